/*
 * Sends malformed page numbers, ids, prices and nicknames to the HTTP routes and checks that they
 * are refused with a 4xx status and one fixed JSON envelope. One app and one demo sign-in serve
 * nearly all the tests, so they share its database: the test after the table of refusals looks for
 * rows that refused requests would have left there. The oversized query builds an app of its own
 * and listens on a real port. The last test reads the protected routes from the app's printed
 * route table and checks that sign-in is decided before any input is looked at.
 */
import { describe, expect, it } from 'vitest';
import { appFor, bearer, buildTestApp } from './support.js';

/**
 * The status inside the body must equal the HTTP status, and `toEqual` rejects extra keys, so a
 * framework error with fields of its own fails. The message needs at least one character from
 * U+4E00 to U+9FA5, so a purely English text fails too.
 */
const expectRefusal = (status: number, body: string) => {
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  expect(JSON.parse(body)).toEqual({
    success: false,
    status,
    msg: expect.stringMatching(/[\u4e00-\u9fa5]/),
    data: null,
  });
};

type Case = [name: string, method: 'GET' | 'POST', url: string, payload?: unknown];

describe('strict input', () => {
  const given = appFor('all', { signIn: { token: '13800000001' } });

  // The default headers are evaluated on each call, when the `appFor` hook has already set the
  // token. An undefined payload is left out altogether, so GET cases send no body.
  const call = (method: 'GET' | 'POST', url: string, payload?: unknown, headers = bearer(given.token)) =>
    given.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });

  // Many of these values would pass a loose `Number()`: `true`, `[1]`, `'0x1'`, `'1e0'` and `' 1'`
  // all become 1, and `1e400` becomes Infinity. The price rows come from four bad prices times two
  // routes, eight cases in all.
  it.each<Case>([
    ['a page number past SQLite integers', 'GET', '/api/video/list?page=922337203685477581'],
    ['a page number beyond doubles', 'GET', '/api/video/boxOfficeRankList?page=1e400'],
    ['a page size in exponent form', 'GET', '/api/extract/list?limit=1e1'],
    ['a huge page of bills', 'GET', '/api/userbill/list?page=99999999999999999999'],
    ['a huge page of the team', 'GET', '/api/settlement/list?page=100001'],
    ['a broken percent-encoding in the path', 'GET', '/api/video/%E0%A4%A'],
    ['a drama id of true', 'POST', '/api/videoEpisodes/details', { vid: true }],
    ['a drama id in a list', 'POST', '/api/videoEpisodes/details', { vid: [1] }],
    ['a drama id in hex', 'POST', '/api/videoEpisodes/details', { vid: '0x1' }],
    ['a drama id in exponent form', 'POST', '/api/videoEpisodes/details', { vid: '1e0' }],
    ['a drama id past safe integers', 'POST', '/api/videoEpisodes/details', { vid: 2 ** 60 }],
    ['a query drama id in exponent form', 'GET', '/api/videoEpisodes/share?vid=1e0'],
    ['a query drama id with a space', 'GET', '/api/videoEpisodes/share?vid=%201'],
    ['a query drama id given twice', 'GET', '/api/videoEpisodes/share?vid=1&vid=2'],
    ...[true, [6], '0x10', '1e2'].flatMap((price): Case[] => [
      [`an order price of ${JSON.stringify(price)}`, 'POST', '/api/recharge/wechat', { price, from: 'h5' }],
      [`a voucher price of ${JSON.stringify(price)}`, 'POST', '/api/recharge/add', { price, credentialsImg: '/a.png' }],
    ]),
    ['a nickname with a control character', 'POST', '/api/user/edit', { nickname: 'Kel\u0007vo' }],
    ['a nickname with a zero-width space', 'POST', '/api/user/edit', { nickname: 'Kel\u200bvo' }],
    ['a nickname with a direction override', 'POST', '/api/user/edit', { nickname: '\u202eovleK' }],
    ['a nickname with a direction isolate', 'POST', '/api/user/edit', { nickname: 'Kel\u2066vo' }],
    ['a nickname with a byte-order mark', 'POST', '/api/user/edit', { nickname: 'Kel\ufeffvo' }],
  ])('refuses %s with an envelope', async (_case, method, url, payload) => {
    const res = await call(method, url, payload);
    expectRefusal(res.statusCode, res.body);
    // The broken path case asks for `%E0%A4%A`, and the refusal must not echo it.
    expect(res.body).not.toContain('%E0');
  });

  it('takes nothing from a refused order or nickname', async () => {
    await call('POST', '/api/recharge/wechat', { price: true, from: 'h5' });
    await call('POST', '/api/user/edit', { nickname: '\u202eovleK' });
    // Selects from the whole table, so an order stored for any user by a refused request would
    // show up here.
    expect(await given.app.db.selectFrom('recharge_orders').select('id').execute()).toEqual([]);
    const profile = (await call('GET', '/api/userinfo')).json().data;
    // Compares the visible letters without U+202E, so saving the name with just that character
    // stripped would fail as well.
    expect(profile.nickname).not.toContain('ovleK');
  });

  it('still reads ids and pages sent as plain digits, and accepts a nickname of letters and emoji', async () => {
    expect((await call('POST', '/api/videoEpisodes/details', { vid: '1' })).json()).toMatchObject({ success: true });
    expect((await call('GET', '/api/video/list?page=2&limit=5')).json()).toMatchObject({ success: true });
    expect((await call('POST', '/api/user/edit', { nickname: '剧迷 Kelvo 🎬' })).json()).toMatchObject({
      success: true,
    });
  });

  it('answers a query beyond the header limit with an envelope', async () => {
    const listening = await buildTestApp();
    try {
      const base = await listening.listen({ host: '127.0.0.1', port: 0 });
      // A real connection is used because `inject` bypasses Node's HTTP parser, where the header
      // limit applies. The request line counts towards it, and 20,000 letters exceed the default
      // of 16 KiB.
      const res = await fetch(`${base}/api/video/list?page=1&q=${'a'.repeat(20_000)}`);
      expect(res.status).toBe(431);
      expectRefusal(res.status, await res.text());
    } finally {
      await listening.close();
    }
  });

  it('answers 401 to every protected operation without a token, before its input is read', async () => {
    // the routes that carry the sign-in hook, from the server's own route table
    const guarded = given.app
      .printRoutes({ includeHooks: true, commonPrefix: false })
      .split(/\n(?=[├└])/)
      .filter((block) => block.includes('requireUser()'))
      .map((block) => block.match(/(\/\S*) \((GET|POST)\)/))
      .flatMap((head) => (head ? [{ url: head[1].replace(/:[^/]+/g, '1'), method: head[2] as 'GET' | 'POST' }] : []));
    // Makes sure the parsing of the route table found something: with an empty list the final
    // comparison would hold without testing a single route.
    expect(guarded.length).toBeGreaterThan(40);
    const answers = await Promise.all(
      guarded.map(async ({ url, method }) => {
        // Each request also carries bad input: a hex page, `vid=true` and, for POST, JSON cut off
        // after the key. A 400 in the answers would mean that parsing or validation ran ahead of
        // the sign-in hook.
        const res = await given.app.inject({
          method,
          url: `${url}?page=0x1&vid=true`,
          ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: '{"vid":' } : {}),
        });
        return `${method} ${url} ${res.statusCode} ${res.json().status}`;
      }),
    );
    // Holding the HTTP status and the envelope's status in one string with the route makes a
    // failure name the operation concerned.
    expect(answers).toEqual(guarded.map(({ url, method }) => `${method} ${url} 401 401`));
  });
});
