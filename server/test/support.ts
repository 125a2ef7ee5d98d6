import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { readSettings, type Settings } from '../src/settings.js';

/** A fresh app on an in-memory database, built the same way as in production. */
export async function buildTestApp(overrides: Partial<Settings> = {}) {
  const settings = {
    ...readSettings({ KELVO_DEV: '1' }),
    dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
    ...overrides,
  };
  return buildApp({ settings, databaseFile: ':memory:' });
}

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

export async function loginAs(app: TestApp, phone: string, password = '123456'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, spread: '' } });
  const token = res.json().data?.token;
  if (!token) throw new Error(`login failed for ${phone}: ${res.body}`);
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
