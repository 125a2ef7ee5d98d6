/*
 * Checks what changes between a development machine and a production deployment: required
 * settings, the /dev routes, the host used in picture addresses, and the response headers.
 * Settings are tested both through readSettings alone and by starting the real server process. The
 * other groups build applications with different options and inject requests with chosen remote
 * addresses and headers. Applications built inside a test are closed in a finally block, so a
 * failed assertion does not leave them open.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { buildTestApp } from './support.js';

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * A complete set of required settings. Cases spread it and then override single entries, so an
 * override has to come after the spread.
 */
const production = {
  KELVO_INITIAL_PASSWORD: 'x9',
  KELVO_MEDIA_SECRET: randomBytes(32).toString('hex'),
  KELVO_PUBLIC_URL: 'https://m.example.com',
};

describe('production start', () => {
  // The second row has no NODE_ENV: KELVO_DEV set to 0 is enough to demand the production
  // settings. The names are compared as one string, so their order counts too.
  it.each([
    [{ NODE_ENV: 'production' }, 'KELVO_INITIAL_PASSWORD, KELVO_MEDIA_SECRET, KELVO_PUBLIC_URL'],
    [{ KELVO_DEV: '0', KELVO_INITIAL_PASSWORD: 'x9' }, 'KELVO_MEDIA_SECRET, KELVO_PUBLIC_URL'],
    // production wins over a KELVO_DEV left on
    [{ NODE_ENV: 'production', KELVO_DEV: '1', ...production, KELVO_MEDIA_SECRET: '' }, 'KELVO_MEDIA_SECRET'],
  ])('is refused without its settings, naming the missing ones: %o', (env, names) => {
    expect(() => readSettings(env)).toThrow(`production start refused: set ${names}`);
  });

  it('runs without stand-ins once everything is set, and with them on a fresh machine', () => {
    // KELVO_DEV is left on here as well, and dev must still come out false.
    const env = { NODE_ENV: 'production', KELVO_DEV: '1', ...production, KELVO_INITIAL_PASSWORD: 'Qm7v-Lp2x' };
    expect(readSettings(env)).toMatchObject({
      dev: false,
      initialPassword: 'Qm7v-Lp2x',
      publicUrl: 'https://m.example.com',
      trustProxy: false,
    });
    // An empty environment starts in development, but with devOpen false, so the /dev routes are
    // not opened to other machines by default.
    expect(readSettings({})).toMatchObject({ dev: true, devOpen: false, initialPassword: '123456', publicUrl: '' });
  });

  // Starts a separate process through tsx, which is why the test gets 20 seconds instead of the
  // default limit.
  it('the server process exits with one JSON line naming the missing settings, without a stack trace', async () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    // The given env replaces the whole environment. Only PATH is carried over, so settings in the
    // developer's own shell cannot fill in the missing ones.
    const run = promisify(execFile)(tsx, [main], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', KELVO_INITIAL_PASSWORD: 'x9', PORT: '1' },
    });
    // The promisified execFile rejects on a non-zero exit with an error that carries code and
    // stderr. Both outcomes are brought to one shape, so an unexpected success fails on the exit
    // code below.
    const failure = await run.then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure.code).toBe(1);
    // Without trimEnd the closing newline would add an empty last element and the count would be
    // 2.
    const lines = failure.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({
      level: 60,
      msg: 'production start refused: set KELVO_MEDIA_SECRET, KELVO_PUBLIC_URL',
    });
    expect(JSON.parse(lines[0])).not.toHaveProperty('err');
  }, 20_000);
});

describe('the development stand-ins', () => {
  // The as const keeps each method a literal type, which inject requires.
  const calls = [
    { method: 'GET', url: '/dev/sms?phone=13800000001' },
    { method: 'GET', url: '/dev/sms' },
    { method: 'POST', url: '/dev/payment/R1/confirm' },
    { method: 'POST', url: '/dev/ads/load', payload: { userId: '1', extra: '' } },
    { method: 'GET', url: '/dev/wechat/connect/oauth2/authorize?redirect_uri=http://localhost/' },
  ] as const;
  let app: TestApp;
  // The proxy setting is taken from readSettings, so the test runs with the value a deployment
  // would get. The cases with a forwarded address depend on it.
  beforeAll(
    async () => (app = await buildTestApp({ trustProxy: readSettings({ KELVO_TRUST_PROXY: '1' }).trustProxy })),
  );
  afterAll(() => app.close());

  it.each([
    ['another machine', '192.168.1.20', {}],
    ['another machine posing as loopback', '203.0.113.5', { 'x-forwarded-for': '127.0.0.1' }],
    ['another machine through a proxy on this one', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }],
  ])('refuse %s', async (_, remoteAddress, headers) => {
    for (const call of calls) {
      const res = await app.inject({ ...call, remoteAddress, headers });
      expect(res.statusCode, call.url).toBe(403);
      expect(res.json()).toMatchObject({ success: false, msg: '仅限本机访问' });
    }
  });

  // The last form is how an IPv4 loopback connection appears on an IPv6 socket.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answer %s', async (remoteAddress) => {
    // Only the absence of 403 is checked, because the calls answer differently once they are let
    // through.
    for (const call of calls) expect((await app.inject({ ...call, remoteAddress })).statusCode, call.url).not.toBe(403);
  });

  it('answer every address when opened, and are not there at all in production', async () => {
    const open = await buildTestApp({ devOpen: true });
    const closed = await buildTestApp({ dev: false });
    try {
      const remote = { ...calls[0], remoteAddress: '192.168.1.20' };
      expect((await open.inject(remote)).json()).toHaveProperty('code');
      expect((await closed.inject(remote)).statusCode).toBe(404);
      // Even the local machine gets 404 and not 403: in production the route does not exist, so
      // there is no address check to pass.
      expect((await closed.inject({ ...remote, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
    } finally {
      await Promise.all([open.close(), closed.close()]);
    }
  });
});

describe('absolute addresses in answers', () => {
  // Each set names a foreign host in a different place: the Host header, the x-forwarded headers
  // beside a correct Host, and the standard Forwarded header.
  const forged: Record<string, string>[] = [
    { host: 'evil.example' },
    { host: 'm.example.com', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
    { host: 'evil.example', forwarded: 'host=evil.example' },
  ];
  const bannerPictures = async (app: TestApp, headers: Record<string, string>) =>
    ((await app.inject({ url: '/api/index', headers })).json().data.banner as { pic: string }[]).map((b) => b.pic);

  // Runs with the proxy setting off and on, since trusting a proxy must not let its headers choose
  // the address.
  it.each([false as const, readSettings({ KELVO_TRUST_PROXY: '1' }).trustProxy])(
    'come from the public URL in production, whatever the request says (trustProxy %s)',
    async (trustProxy) => {
      const app = await buildTestApp({ dev: false, publicUrl: 'https://m.example.com', trustProxy });
      try {
        for (const headers of forged) {
          const pictures = await bannerPictures(app, headers);
          // Guards the loop below, which would pass without checking anything if there were no
          // banners.
          expect(pictures.length).toBeGreaterThan(0);
          // The pattern starts at the scheme, so an address changed to http by x-forwarded-proto
          // fails as well.
          for (const pic of pictures) expect(pic).toMatch(/^https:\/\/m\.example\.com\/media\//);
        }
      } finally {
        await app.close();
      }
    },
  );

  it("follow the request's own host in development, not a forwarded one", async () => {
    const app = await buildTestApp();
    try {
      const [pic] = await bannerPictures(app, { host: 'localhost:5173', 'x-forwarded-host': 'evil.example' });
      // The port has to survive too, or pictures would not load from a development server on 5173.
      expect(pic).toMatch(/^http:\/\/localhost:5173\/media\//);
    } finally {
      await app.close();
    }
  });
});

describe('security headers', () => {
  let app: TestApp;
  beforeAll(async () => (app = await buildTestApp({ assetBase: 'https://cdn.example.com/kelvo' })));
  afterAll(() => app.close());

  // a picture is opened as a document too (an SVG runs scripts); a JSON answer never is
  const PICTURE = '/media/covers/banner1.svg';

  it('are on pictures, API answers and refusals, the page policy only where a browser renders', async () => {
    for (const url of [PICTURE, '/api/version', '/api/nothing-here', '/api/video/list?page=1&limit=10']) {
      const { headers } = await app.inject({ url });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
      // Only the picture can be rendered as a document, so the three page headers are expected
      // there and must be absent from the JSON answers.
      const page = url === PICTURE;
      expect(headers['referrer-policy']).toBe(page ? 'strict-origin-when-cross-origin' : undefined);
      expect(headers['x-frame-options']).toBe(page ? 'DENY' : undefined);
      expect(headers['content-security-policy']).toEqual(
        page ? expect.stringContaining("frame-ancestors 'none'") : undefined,
      );
    }
  });

  it('allow scripts from here only, pictures and media from the asset base too, and the installable shell', async () => {
    // Turns the policy into a map from directive to its sources: object-src 'none' becomes the key
    // object-src with a list of one. The trim matters because a space after a semicolon would
    // otherwise yield an empty name.
    const policy = Object.fromEntries(
      String((await app.inject({ url: PICTURE })).headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name, sources];
        }),
    );
    // The list is compared exactly, so adding any further script source fails the test.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The asset base was given without a final slash but is expected with one: in a content
    // security policy a path ending in a slash covers everything below it, while one without
    // matches only that exact path.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://cdn.example.com/kelvo/']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.example.com/kelvo/']);
    expect(policy['worker-src']).toContain("'self'");
    expect(policy['manifest-src']).toEqual(["'self'"]);
  });

  it('ask for https only when served over https', async () => {
    expect((await app.inject({ url: '/api/version' })).headers['strict-transport-security']).toBeUndefined();
    // Both requests are injected in the same way, so the header can only follow from the settings,
    // here production with an https public URL. The max-age of 31536000 seconds is 365 days.
    const secure = await buildTestApp({ dev: false, publicUrl: 'https://m.example.com' });
    try {
      expect((await secure.inject({ url: '/api/version' })).headers['strict-transport-security']).toBe(
        'max-age=31536000',
      );
    } finally {
      await secure.close();
    }
  });
});
