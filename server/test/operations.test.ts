/*
 * Checks what the server writes to its log and how its health probes answer. loggedApp builds an
 * app whose log lines gather in an array, with an extra route that throws an error holding a phone
 * number; the log tests send requests and then search or parse those lines. The URL masking is
 * also tested directly, without an app. Tests that need an app build their own, and the hooks
 * close it afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { maskUrl } from '../src/logging.js';
import { readSettings } from '../src/settings.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type TestApp = Awaited<ReturnType<typeof buildApp>>;

const PASSWORD = 'Kelvo-pass-77';
const OPERATOR_TOKEN = 'operator-token-for-log-tests';
const PHONE = '13800000001';

/** an app like the tests' own whose JSON log lines are kept */
async function loggedApp(logRequests: boolean) {
  const lines: string[] = [];
  // The entries after the spread win over what readSettings returns.
  const settings = {
    ...readSettings({ KELVO_DEV: '1' }),
    dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
    initialPassword: PASSWORD,
    operatorToken: OPERATOR_TOKEN,
    logRequests,
  };
  const app = await buildApp({
    settings,
    databaseFile: ':memory:',
    logStream: { write: (line) => void lines.push(line) },
  });
  app.get('/api/boom-test', async () => {
    throw new Error(`payout to ${PHONE} failed`);
  });
  // Parses anew at each call, so it covers the lines written so far, and throws if a line isn't
  // JSON by itself.
  return { app, lines, records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

describe('the log', () => {
  let app: TestApp;
  // The optional call covers a test that fails before its app is built.
  afterEach(() => app?.close());

  it.each([true, false])(
    'never holds a token, password, code or whole phone number (every request logged: %s)',
    async (logRequests) => {
      const log = await loggedApp(logRequests);
      app = log.app;
      const token = await loginAs(app, PHONE, PASSWORD);
      await app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: PHONE, type: 'login' } });
      // Reads the real code back through the development route, so the test knows which value must
      // not turn up in the log.
      const { code } = (await app.inject({ url: `/dev/sms?phone=${PHONE}` })).json();
      expect(code).toMatch(/^\d{6}$/);
      await app.inject({ method: 'POST', url: '/api/loginByCode', payload: { phone: PHONE, captcha: code } });
      await app.inject({ url: '/api/userinfo', headers: { ...bearer(token), token } });
      await app.inject({ url: '/operator/withdrawals', headers: { 'x-operator-token': OPERATOR_TOKEN } });
      // No route is meant to match, yet the query carries three secrets that must not be logged as
      // they came.
      await app.inject({ url: `/api/nothing?token=${token}&captcha=${code}&phone=${PHONE}` });
      await app.inject({ url: '/api/boom-test', headers: bearer(token) });

      const text = log.lines.join('');
      for (const secret of [token, PASSWORD, OPERATOR_TOKEN, code, PHONE]) expect(text).not.toContain(secret);
      // An empty log would pass the loop above. The masked number shows that something was logged,
      // even with request logging off, where the failing route's error still brings it in.
      expect(text).toContain('138****0001');
      if (logRequests) expect(text).toContain('/dev/sms?phone=138****0001');
    },
  );

  it('logs every 5xx and its error with the request id the answer names, and nothing else unless asked', async () => {
    const log = await loggedApp(false);
    app = log.app;
    await app.inject({ url: '/api/category/list' });
    await app.inject({ url: '/api/nothing-here' });
    // Lines without a reqId don't belong to a request and are left out of the count.
    expect(log.records().filter((r) => r.reqId)).toEqual([]);

    const failed = await app.inject({ url: '/api/boom-test' });
    expect(failed.statusCode).toBe(500);
    const id = failed.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const lines = log.records().filter((r) => r.reqId === id);
    // Exactly two records carry the id, in this order: the error with its phone number masked,
    // then the request with its status. A third would fail the comparison.
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, err: expect.objectContaining({ message: 'payout to 138****0001 failed' }) }),
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        req: expect.objectContaining({ method: 'GET', url: '/api/boom-test' }),
        res: { statusCode: 500 },
      }),
    ]);
    const other = await app.inject({ url: '/api/boom-test' });
    expect(other.headers['x-request-id']).not.toBe(id);
  });

  // Phone numbers keep their first three and last four digits, and a signed path keeps its expiry
  // but loses its signature. The last row has twelve digits, so the eleven-digit number inside it
  // must not be taken for a phone.
  it.each([
    ['/api/x?token=abc&page=2', '/api/x?token=***&page=2'],
    ['/api/api/wx/wechat/auth?code=071abc&state=s1', '/api/api/wx/wechat/auth?code=***&state=s1'],
    ['/api/x?verifyCode=1&newPwd=2&mobile=13912345678', '/api/x?verifyCode=***&newPwd=***&mobile=139****5678'],
    ['/api/user/13912345678/info', '/api/user/139****5678/info'],
    ['/media/s/1799999999/Zm9vYmFy_-/episodes/e02.mp4', '/media/s/1799999999/***/episodes/e02.mp4'],
    ['/api/video/list?page=1&limit=10', '/api/video/list?page=1&limit=10'],
    ['/api/x?id=113800000001', '/api/x?id=113800000001'],
  ])('masks %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });
});

describe('health probes', () => {
  let app: TestApp;
  // The test destroys the database itself, so an error from closing the app afterwards is
  // swallowed.
  afterEach(() => app?.close().catch(() => {}));

  it('answer up and ready, and not ready once the database is gone', async () => {
    app = await buildTestApp();
    expect((await app.inject({ url: '/healthz' })).json()).toMatchObject({ success: true, status: 200 });
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    await app.db.destroy();
    const gone = await app.inject({ url: '/readyz' });
    expect(gone.statusCode).toBe(503);
    expect(gone.json()).toMatchObject({ success: false, status: 503, msg: '数据库不可用' });
    // The process still runs without its database, so this probe stays at 200 while readiness
    // turns to 503.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});
