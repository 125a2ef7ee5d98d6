/*
 * Sends preflight and plain requests through `app.inject`, with no network, and reads which
 * origins get CORS headers back. The request tests share one app whose public URL and one extra
 * web origin are set here, so the expected origins follow from that call. The last test needs no
 * app: it feeds the origin list straight to `readSettings`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './support.js';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

describe('cross-origin calls', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp({ publicUrl: 'https://m.example.com/h5', webOrigins: ['https://h5.example.com'] });
  });
  afterAll(() => app.close());

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // The last origin comes from `publicUrl`: its path `/h5` plays no part, because an Origin header
  // carries only scheme, host and port.
  it.each([
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
    'https://h5.example.com',
    'https://m.example.com',
  ])('lets %s call the API with a token', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const answer = await app.inject({ method: 'GET', url: '/api/version', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(['https://evil.example.com', 'https://localhost:8443', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const answer = await app.inject({ method: 'GET', url: '/api/version', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('refuses a web origin list with something other than http(s) origins', async () => {
    const { readSettings } = await import('../src/settings.js');
    // Spaces around an entry are trimmed and a path is cut off, while a port is kept.
    expect(
      readSettings({ KELVO_WEB_ORIGINS: ' https://a.example.com/x , http://b.example.com:81' }).webOrigins,
    ).toEqual(['https://a.example.com', 'http://b.example.com:81']);
    expect(() => readSettings({ KELVO_WEB_ORIGINS: 'ftp://a.example.com' })).toThrow('KELVO_WEB_ORIGINS');
  });
});
