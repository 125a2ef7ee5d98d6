import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findEndpoint, operationNames, type OperationName } from '../../client/src/core/endpoints.js';
import { buildTestApp } from './support.js';

/**
 * Operations in the client's endpoint table that this server does not answer yet.
 * Remove an entry in the change that serves it; the check below refuses a stale entry.
 */
const notServed = new Set<OperationName>([]);

/** Every operation of the client's table with the method and path it is sent with. */
const operations = operationNames().map((name) => {
  const entry = findEndpoint(name)!;
  // A computed entry takes the id as one path segment; any id stands for all.
  const { method, url } = typeof entry === 'function' ? entry(7) : entry;
  return { name, method, url: `/api${url}` };
});

describe("the client's endpoint table", () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  const served = (op: { method: string; url: string }) =>
    app.findRoute({ method: op.method as 'GET', url: op.url }) !== null;

  it('is matched against real routes, not a catch-all', () => {
    expect(served({ method: 'GET', url: '/api/no-such-operation' })).toBe(false);
  });

  it('names each operation the server serves or lists as not served, and nothing else', () => {
    const missing = operations
      .filter((op) => !served(op) && !notServed.has(op.name))
      .map((op) => `${op.name} ${op.method} ${op.url}`);
    const listedButServed = operations.filter((op) => served(op) && notServed.has(op.name)).map((op) => op.name);
    const unknown = [...notServed].filter((name) => !operations.some((op) => op.name === name));
    expect({ missing, listedButServed, unknown }).toEqual({ missing: [], listedButServed: [], unknown: [] });
  });
});
