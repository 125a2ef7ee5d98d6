/*
 * Compares the stored route table with a freshly generated one, character for character.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { routeTable, routeTableFile } from '../scripts/route-table.mjs';

it('the route table lists the route files as they lie (else: npm run routes -w server)', () => {
  expect(readFileSync(routeTableFile, 'utf8')).toBe(routeTable());
});
