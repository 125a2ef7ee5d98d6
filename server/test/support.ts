import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { buildApp } from '../src/app.js';
import type { DB } from '../src/db/index.js';
import { readSettings, type Settings } from '../src/settings.js';
import { createDatabase, testPostgresUrl } from './postgres.js';

/** A fresh database of the run: in memory on SQLite, a database of its own on PostgreSQL. */
export async function freshDatabase(overrides: Partial<Settings> = {}): Promise<string> {
  if (!testPostgresUrl) return ':memory:';
  // the template was seeded with the default settings; other seed settings seed their own database
  const seededAlike = !('initialPassword' in overrides || 'rightSharePrice' in overrides);
  return createDatabase(inject('postgresRun'), seededAlike ? inject('postgresTemplate') : undefined);
}

/** An empty database that can be opened again, as the next start would: a SQLite file, or a PostgreSQL database. */
export async function emptyDatabase(): Promise<string> {
  if (testPostgresUrl) return createDatabase(inject('postgresRun'));
  return join(mkdtempSync(join(tmpdir(), 'kelvo-test-')), 'kelvo.sqlite');
}

/** A fresh app on a fresh database, built the same way as in production. */
export async function buildTestApp(overrides: Partial<Settings> = {}) {
  const settings = {
    ...readSettings({ KELVO_DEV: '1' }),
    dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
    // one connection, as SQLite has: a test's concurrent requests reach the database in the order
    // they were sent; real concurrency is what the two-node test covers, with processes of their own
    databasePool: 1,
    ...overrides,
  };
  return buildApp({ settings, databaseFile: await freshDatabase(overrides) });
}

export type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/** a user's bills of one category, as they were written */
export const billsOf = (db: DB, userId: number, category: number) =>
  db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .orderBy('id')
    .execute();

/**
 * A fresh app for each test of the enclosing block (`'each'`) or one for the whole block (`'all'`), closed
 * after it, with a login token per named demo account. Read it inside tests and helpers, where it is set:
 * `const given = appFor('each', { signIn: { token: '13800000003' } })`, then `given.app`, `given.token`.
 */
export function appFor<Name extends string = never>(
  scope: 'each' | 'all',
  { settings, signIn }: { settings?: Partial<Settings>; signIn?: Record<Name, string> } = {},
) {
  const given = {} as { app: TestApp } & Record<Name, string>;
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    given.app = await buildTestApp(settings);
    for (const [name, phone] of Object.entries<string>(signIn ?? {}))
      Object.assign(given, { [name]: await loginAs(given.app, phone) });
  });
  after(() => given.app.close());
  return given;
}

export async function loginAs(app: TestApp, phone: string, password = '123456'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, spread: '' } });
  const token = res.json().data?.token;
  if (!token) throw new Error(`login failed for ${phone}: ${res.body}`);
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** the first bytes of a PNG: enough for the upload's type check */
export const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

export function multipartBody(field: string, fileName: string, content: Buffer, type = 'image/png') {
  const boundary = '----kelvotest';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
