/*
 * Checks how repeated guessing is limited, how long login tokens live, what answers reveal about a
 * phone number, and how often codes and registrations may be asked for. Requests go in through
 * inject, and the small helpers ahead of the groups turn them into parsed bodies whose msg or
 * status the cases compare. Groups with two nodes build both on one database file and spread
 * requests over them, so a count or a logout has to take effect on the other node too. Cases of a
 * group share accounts and failure counts, so their order, phones and client addresses matter.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { pruneExpiredTokens } from '../src/auth.js';
import { readSettings, type AccountLimits } from '../src/settings.js';
import { bearer, buildTestApp, emptyDatabase, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const defaults = readSettings({}).accountLimits;
/**
 * The result is wrapped under accountLimits so that it can be spread over full settings or passed
 * to buildTestApp. Limits a test does not name keep their defaults.
 */
const withLimits = (limits: Partial<AccountLimits>) => ({ accountLimits: { ...defaults, ...limits } });
const DAY = 86_400_000;

/**
 * Returns the parsed body only, so a status compared later is the body's field, not the HTTP code.
 * Passing undefined for remoteAddress picks the default, which is how callers reach the headers
 * argument without choosing an address.
 */
const post = (app: App, url: string, payload: object, remoteAddress = '127.0.0.1', headers = {}) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress, headers }).then((r) => r.json());
const login = (app: App, phone: string, password: string, address?: string) =>
  post(app, '/login', { phone, password, spread: '' }, address);
/**
 * An empty string means that no code was sent to the phone; the sign-in code case further down
 * relies on that.
 */
const devCode = (app: App, phone: string) =>
  app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` }).then((r) => r.json().code as string);
/**
 * Asking for the profile also counts as using the token, so a check made with this helper prolongs
 * the session it looks at.
 */
const profileStatus = (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) }).then((r) => r.json().status);

/**
 * The burst cases tell a refused attempt from a checked one by this text alone, so it has to match
 * the server's message exactly.
 */
const TOO_MANY = '登录失败次数过多，请稍后再试';

// Runs after every case, so a clock moved days ahead in one does not leak into the next, even when
// an assertion failed halfway.
afterEach(() => vi.useRealTimers());

describe('failed logins', () => {
  // Two nodes on one database: a limit kept in one process's memory would let every node count alone.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-nodes-'));
  // The three counts differ so that each can be reached alone: three failures on one phone from
  // one address, five phones from one address, or six addresses on one phone. The lock outlasts
  // the window, which lets the second case tell the two apart.
  const limits = {
    loginFailuresPerPhone: 3,
    loginFailuresPerAddress: 5,
    loginFailuresPerPhoneAnyAddress: 6,
    loginFailureWindowSeconds: 30,
    loginLockSeconds: 60,
  };
  const settings = { ...readSettings({ KELVO_DEV: '1' }), dataDir, ...withLimits(limits) };
  let nodes: App[];
  beforeAll(async () => {
    nodes = [];
    const databaseFile = await emptyDatabase();
    // Built one after the other, so the first node has finished starting on the database before
    // the second opens it.
    for (let i = 0; i < 2; i++) nodes.push(await buildApp({ settings, databaseFile }));
  });
  afterAll(() => Promise.all(nodes.map((node) => node.close())));

  it("locks a guesser's address at the phone, not the owner's own device", async () => {
    const phone = '13800000001';
    // The guesses go to nodes 0, 1 and 0. Node 1 has seen a single failure itself, so its refusal
    // below can only come from a shared count.
    for (let i = 0; i < 3; i++)
      expect(await login(nodes[i % 2], phone, 'guess' + i, '10.0.0.1')).toMatchObject({ msg: '手机号或密码错误' });
    // locked there: the right password is refused as well, on either node
    for (const node of nodes) expect((await login(node, phone, '123456', '10.0.0.1')).msg).toBe(TOO_MANY);
    // The phone has three failures in all, below the six that lock it everywhere, so another
    // address still gets in.
    expect((await login(nodes[1], phone, '123456', '10.9.9.9')).success).toBe(true);
  });

  it('locks the phone from every address at its higher limit, then twice as long', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish. The
    // clock stands still between the explicit jumps, which makes the seconds below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13800000002';
    const guessFromEverywhere = async () => {
      // One guess per address keeps every address at a single failure, so only the limit of six
      // for the phone from anywhere can cause the lock.
      for (let i = 0; i < 6; i++) await login(nodes[i % 2], phone, 'guess', `10.1.${i}.1`);
      expect((await login(nodes[0], phone, '123456', '10.1.9.1')).msg).toBe(TOO_MANY);
    };
    await guessFromEverywhere();
    // the count is over once no attempt came through for the window, but the lock lasts longer
    vi.setSystemTime(Date.now() + 31_000);
    // 31 seconds on, the 30-second window has passed but the 60-second lock has not.
    expect((await login(nodes[1], phone, '123456', '10.1.9.2')).msg).toBe(TOO_MANY);
    // 31 + 30 = 61 seconds after the lock began, just past its 60.
    vi.setSystemTime(Date.now() + 30_000);
    expect((await login(nodes[1], phone, '123456', '10.1.9.3')).success).toBe(true);
    // Another 31 seconds without an attempt put more than a whole window between the two rounds.
    vi.setSystemTime(Date.now() + 31_000);
    await guessFromEverywhere();
    // 61 seconds would outlast a first lock. The second one lasts 2 × 60 = 120, so the login is
    // still refused here and succeeds at 61 + 60 = 121.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(nodes[0], phone, '123456', '10.1.9.4')).msg).toBe(TOO_MANY);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await login(nodes[0], phone, '123456', '10.1.9.5')).success).toBe(true);
  });

  it('locks a client address that tries many phones, known or not', async () => {
    const address = '10.2.1.1';
    // Two of the five phones are demo accounts. If failures on unknown phones were not counted,
    // the address would stand at 2 instead of its limit of 5.
    const phones = ['13800000002', '13911110001', '13800000003', '13911110002', '13911110003'];
    for (const [i, phone] of phones.entries()) await login(nodes[i % 2], phone, 'wrong', address);
    expect((await login(nodes[0], '13800000003', '123456', address)).msg).toBe(TOO_MANY);
    // The same phone and password pass from a neighbouring address, so the lock belongs to the
    // address and not to the phone.
    expect((await login(nodes[1], '13800000003', '123456', '10.2.1.2')).success).toBe(true);
  });
});

describe('a burst of guesses', () => {
  // Parallel requests on two nodes sharing one database, each node with its own pool of connections.
  const limits = { loginFailuresPerPhone: 3, loginFailuresPerAddress: 5, loginFailuresPerPhoneAnyAddress: 8 };
  const settings = { ...readSettings({ KELVO_DEV: '1' }), ...withLimits(limits) };
  let nodes: App[];
  beforeAll(async () => {
    nodes = [];
    const databaseFile = await emptyDatabase();
    // Each node gets a data directory of its own, which leaves the database file as the one thing
    // handed to both.
    for (let i = 0; i < 2; i++)
      nodes.push(
        await buildApp({ settings: { ...settings, dataDir: mkdtempSync(join(tmpdir(), 'kelvo-')) }, databaseFile }),
      );
  });
  afterAll(() => Promise.all(nodes.map((node) => node.close())));

  /** how many of 60 parallel guesses from `addresses` were checked rather than refused for their number */
  async function checkedOf(guess: Guess, addresses: string[]) {
    // Guess i goes to node i % 2 and address i % addresses.length. A single address is thus tried
    // on both nodes, 30 times each. With four addresses each gets 15 guesses on one node, and only
    // the phone's total spans the two.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => guess(nodes[i % 2], addresses[i % addresses.length])),
    );
    // Every other message counts as checked, so an unexpected error raises the number and breaks
    // the exact comparison instead of passing as a refusal.
    return answers.filter((answer) => answer.msg !== TOO_MANY).length;
  }
  type Guess = (node: App, address: string) => Promise<{ msg: string }>;
  // Injected directly because post would put /api in front of the console's path.
  const consoleLogin: Guess = (node, address) =>
    node
      .inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { name: 'admin', password: 'guess' },
        remoteAddress: address,
      })
      .then((r) => r.json());

  // each case from addresses of its own
  it.each<[string, string, Guess]>([
    ['a viewer login', '10.7', (node, address) => login(node, '13800000001', 'guess', address)],
    [
      'a code login',
      '10.8',
      (node, address) => post(node, '/loginByCode', { phone: '13800000002', captcha: '000000' }, address),
    ],
    ['a console login', '10.9', consoleLogin],
  ])('checks no more of %s than the limits allow', async (_, net, guess) => {
    // The limit of 3 per account and address is met before the 5 per address. These three also
    // count towards the total of 8, which leaves 8 - 3 = 5 for the next round.
    expect(await checkedOf(guess, [`${net}.0.1`])).toBe(3);
    // from four more addresses: three each, but eight for the phone in all
    expect(
      await checkedOf(
        guess,
        [1, 2, 3, 4].map((n) => `${net}.1.${n}`),
      ),
    ).toBe(5);
  });

  it("checks no more old passwords of a signed-in account's change", async () => {
    // This phone is not used by the rows above, so its failure count starts empty. The token is
    // taken before the burst, while signing in is still possible.
    const token = await loginAs(nodes[0], '13800000003');
    const form = { types: 1, mobile: '13800000003', oldPwd: 'guess', newPwd: 'abc123', confirmPwd: 'abc123' };
    const change: Guess = (node, address) => post(node, '/user/resetPwd', form, address, bearer(token));
    expect(await checkedOf(change, ['10.250.0.1'])).toBe(3);
  });
});

describe('login tokens', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp(withLimits({ sessionDays: 30 }));
  });
  afterAll(() => app.close());

  // the changed password comes last: the other cases sign in with the demo password
  it.each([
    ['logged out', async (token: string) => void (await post(app, '/logout', {}, undefined, bearer(token)))],
    ['unused for 31 days', async () => vi.setSystemTime(Date.now() + 31 * DAY)],
    [
      'of a changed password',
      async () => {
        // A second session makes the change, because the token under test must be one that did not
        // change the password itself.
        const other = await loginAs(app, '13800000003');
        const form = { types: 1, mobile: '13800000003', oldPwd: '123456', newPwd: 'abc123', confirmPwd: 'abc123' };
        expect((await post(app, '/user/resetPwd', form, undefined, bearer(other))).success).toBe(true);
        // the token that changed it stays signed in
        expect(await profileStatus(app, other)).toBe(200);
      },
    ],
  ])('answers 401 to a token %s', async (_, end) => {
    // The clock is frozen before signing in, so the session's times and the later jump of 31 days
    // are measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await loginAs(app, '13800000003');
    // Shows the token alive first; otherwise the 401 at the end could come from a token that never
    // worked.
    expect(await profileStatus(app, token)).toBe(200);
    await end(token);
    expect(await profileStatus(app, token)).toBe(401);
  });

  it('keeps a token alive while it is used and removes sessions unused too long', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const used = await loginAs(app, '13800000002');
    const idle = await loginAs(app, '13800000002');
    // Three steps of 20 days make 60 in all, twice the 30 allowed, while no single gap exceeds 30.
    // The used token survives only if each use starts the period anew; the idle one has gone
    // unused for all 60 days.
    for (let day = 0; day < 3; day++) {
      vi.setSystemTime(Date.now() + 20 * DAY);
      expect(await profileStatus(app, used)).toBe(200);
    }
    expect(await profileStatus(app, idle)).toBe(401);
    const before = await app.db.selectFrom('sessions').select('id').execute();
    await pruneExpiredTokens(app.db, 30);
    const after = await app.db.selectFrom('sessions').select('id').execute();
    // Compared as fewer rather than by an exact number, since sessions left by the earlier cases
    // are in the table as well.
    expect(after.length).toBeLessThan(before.length);
    expect(await profileStatus(app, used)).toBe(200);
  });

  it('ends every token of the account and its lock when its password is recovered by code', async () => {
    const phone = '13800000001';
    const tokens = [await loginAs(app, phone), await loginAs(app, phone)];
    // Only sessionDays is changed in this group, so the default failure limits apply, and five
    // wrong passwords from one address have to reach them.
    for (let i = 0; i < 5; i++) await login(app, phone, 'wrong', '10.6.0.1');
    expect((await login(app, phone, '123456', '10.6.0.1')).msg).toBe(TOO_MANY);
    await post(app, '/register/verify', { phone, type: 'login' }, '10.6.0.1');
    const recovered = await post(
      app,
      '/user/findBackPwd',
      { phone, findBackType: 1, verifyCode: await devCode(app, phone), pwd: 'mine-2027' },
      '10.6.0.1',
    );
    expect(recovered).toMatchObject({ success: true, data: null });
    for (const token of tokens) expect(await profileStatus(app, token)).toBe(401);
    // Signs in from the very address that was locked, so success shows both that the new password
    // holds and that the lock is gone.
    expect((await login(app, phone, 'mine-2027', '10.6.0.1')).success).toBe(true);
  });

  it('answers a logout without a live token alike', async () => {
    expect(await post(app, '/logout', {})).toMatchObject({ success: true });
    expect(await post(app, '/logout', {}, undefined, bearer('made-up'))).toMatchObject({ success: true });
  });
});

describe('login tokens on two nodes', () => {
  // a node takes a token it checked lately without asking again: a logout elsewhere reaches it in time
  const CACHE_MS = 5000;
  const settings = { ...readSettings({ KELVO_DEV: '1' }), dataDir: mkdtempSync(join(tmpdir(), 'kelvo-nodes-')) };
  let nodes: App[];
  beforeAll(async () => {
    const databaseFile = await emptyDatabase();
    const limits = withLimits({ sessionCacheMs: CACHE_MS });
    nodes = [];
    for (let i = 0; i < 2; i++) nodes.push(await buildApp({ settings: { ...settings, ...limits }, databaseFile }));
  });
  afterAll(() => Promise.all(nodes.map((node) => node.close())));

  // The order matters: the password change makes the demo password of its phone useless for a
  // later sign-in, so the deletion uses another account.
  it.each([
    ['logged out', '13800000002', (token: string) => post(nodes[1], '/logout', {}, undefined, bearer(token))],
    [
      'of a changed password',
      '13800000002',
      async (token: string) => {
        const form = { types: 1, mobile: '13800000002', oldPwd: '123456', newPwd: 'abc123', confirmPwd: 'abc123' };
        const other = await loginAs(nodes[1], '13800000002');
        expect((await post(nodes[1], '/user/resetPwd', form, undefined, bearer(other))).success).toBe(true);
        // The node that handled the change refuses the token at once; the delay tested below
        // concerns the other node only.
        expect(await profileStatus(nodes[1], token)).toBe(401);
      },
    ],
    [
      'of a deleted account',
      '13800000001',
      async (token: string) => {
        await post(nodes[1], '/user/delete/verify', {}, undefined, bearer(token));
        const captcha = await devCode(nodes[1], '13800000001');
        expect(await post(nodes[1], '/user/delete', { captcha }, undefined, bearer(token))).toMatchObject({
          success: true,
        });
        expect(await profileStatus(nodes[1], token)).toBe(401);
      },
    ],
  ])('ends a token %s on the other node within the session cache time', async (_, phone, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await loginAs(nodes[0], phone);
    // This check leaves node 0 with a freshly verified token at a known moment, from which the
    // cache time is counted.
    expect(await profileStatus(nodes[0], token)).toBe(200);
    await end(token);
    vi.setSystemTime(Date.now() + CACHE_MS - 100);
    // At 4900 ms the node still accepts the token from its cache. This use must not renew the
    // entry: 100 ms later the full 5000 are up and the token has to be refused.
    expect(await profileStatus(nodes[0], token)).toBe(200);
    vi.setSystemTime(Date.now() + 100);
    expect(await profileStatus(nodes[0], token)).toBe(401);
  });
});

describe('what a phone number gives away', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  const known = '13800000002';
  const unknown = '13977770001';
  // Keeps the three fields a client sees in any answer and leaves data out of the comparison.
  const answerOf = async (url: string, payload: (phone: string) => object, phone: string, address: string) => {
    const { success, status, msg } = await post(app, url, payload(phone), address);
    return { success, status, msg };
  };

  // In order: the sign-in codes of the first row are what the later rows guess at.
  it.each([
    ['/register/verify', (phone: string) => ({ phone, type: 'login' })],
    ['/register/verify', (phone: string) => ({ phone, type: 'bind' })],
    ['/loginByCode', (phone: string) => ({ phone, captcha: '000000' })],
    ['/user/findBackPwd', (phone: string) => ({ phone, findBackType: 1, verifyCode: '000000', pwd: 'abc123' })],
    ['/registerByCode', (phone: string) => ({ phone, captcha: '000000', spread: '1' })],
    ['/login', (phone: string) => ({ phone, password: 'wrong-one' })],
  ])('%s answers a registered and an unknown phone alike', async (url, payload) => {
    // Each phone is asked from an address of its own, so attempts on one cannot use up the address
    // limit of the other.
    const answers = [
      await answerOf(url, payload, known, '10.2.0.1'),
      await answerOf(url, payload, unknown, '10.2.0.2'),
    ];
    // The answers are compared with each other, not with a fixed text, so rewording a message on
    // both paths leaves the test valid.
    expect(answers[1]).toEqual(answers[0]);
  });

  it('sends the sign-in code only to the registered phone', async () => {
    for (const phone of ['13800000001', '13977770002'])
      await post(app, '/register/verify', { phone, type: 'login' }, '10.2.1.1');
    expect(await devCode(app, '13800000001')).toMatch(/^\d{6}$/);
    expect(await devCode(app, '13977770002')).toBe('');
  });

  it('takes about as long for an unknown phone as for a known one', async () => {
    let round = 0;
    const timeOf = async (phone: string) => {
      const start = process.hrtime.bigint();
      // A new address in each round keeps every address at one failure, so a quick refusal for too
      // many attempts from one address does not distort the time.
      await login(app, phone, 'wrong-one', `10.3.${++round}.1`);
      return Number(process.hrtime.bigint() - start);
    };
    // Sorts the array in place and takes the upper middle value, index 2 of four, so one slow
    // request does not decide the result.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const rounds = { known: [] as number[], unknown: [] as number[] };
    // Known and unknown phones alternate, so a machine that slows down during the test affects
    // both series alike.
    for (let i = 0; i < 4; i++) {
      rounds.known.push(await timeOf('13800000003'));
      rounds.unknown.push(await timeOf('13977770009'));
    }
    const ratio = median(rounds.known) / median(rounds.unknown);
    // a coarse check: without the stand-in hash the ratio was about 25
    expect(ratio).toBeGreaterThan(1 / 3);
    // The unknown phone is the divisor, so an early answer for it drives the ratio up: a ratio of
    // 25 fails here. The lower bound covers the opposite case.
    expect(ratio).toBeLessThan(3);
  });
});

describe('sending codes and registering', () => {
  it('limits codes per client address and per hour in all, besides the minute per phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await buildTestApp(withLimits({ codesPerAddressHourly: 2, codesHourly: 3 }));
    // A different phone for each n keeps the minute per phone out of play, so a refusal comes from
    // one of the two hourly limits.
    const send = (n: number, address: string) =>
      post(app, '/register/verify', { phone: `1396666000${n}`, type: 'register' }, address).then((a) => a.msg);
    expect([await send(1, '10.4.0.1'), await send(2, '10.4.0.1'), await send(3, '10.4.0.1')]).toEqual([
      '验证码已发送',
      '验证码已发送',
      '验证码发送过于频繁，请稍后再试',
    ]);
    // This is the third code in all, and it passes only because the refused request was not added
    // to the hourly total. The next one would be the fourth and is refused even from a new
    // address.
    expect(await send(4, '10.4.0.2')).toBe('验证码已发送');
    expect(await send(5, '10.4.0.3')).toBe('验证码发送过于频繁，请稍后再试');
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await send(6, '10.4.0.1')).toBe('验证码已发送');
    // a registered phone is answered and counted like any other (it is sent no registration code)
    expect((await post(app, '/register/verify', { phone: '13800000001', type: 'register' }, '10.4.0.1')).msg).toBe(
      '验证码已发送',
    );
    // Since the hour passed, the address has sent one code and asked once for the registered
    // phone. Two are its limit, so this refusal proves that the registered phone was counted.
    expect(await send(7, '10.4.0.1')).toBe('验证码发送过于频繁，请稍后再试');
    await app.close();
  });

  it('limits registration attempts per client address', async () => {
    const app = await buildTestApp(withLimits({ registrationsPerAddressHourly: 2 }));
    // No code was ever requested for this phone, so an attempt that gets past the limit ends at
    // the message about an expired code.
    const register = (address: string) =>
      post(app, '/registerByCode', { phone: '13955550001', captcha: '000000', spread: '1' }, address).then(
        (a) => a.msg,
      );
    expect([await register('10.5.0.1'), await register('10.5.0.1'), await register('10.5.0.1')]).toEqual([
      '验证码已失效，请重新获取',
      '验证码已失效，请重新获取',
      '注册过于频繁，请稍后再试',
    ]);
    // The same phone gets as far as the code check from another address, so the count follows the
    // address.
    expect(await register('10.5.0.2')).toBe('验证码已失效，请重新获取');
    await app.close();
  });
});
