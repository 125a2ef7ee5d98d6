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
