/*
 * Follows a verification code from the request through its expiry, its wrong tries and its use for
 * registration or a new password. The tests ask for a code, read it back from the development
 * outbox and hand it to the route that consumes it. The first block shares one app, so users,
 * passwords and team counts changed by one case remain for the next. The second builds an app with
 * the development mode off, where no code may be sent or stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/settings.js';
import { buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const post = (app: App, url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload }).then((r) => r.json());
/**
 * Gives an empty string for a phone that has no code, which the tests use as the sign that nothing
 * was sent.
 */
const devCode = (app: App, phone: string) =>
  app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` }).then((r) => r.json().code as string);
/**
 * Differs from the code for certain and keeps six digits: 000009 gives 000010, and 999999 wraps
 * round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  let app: App;
  beforeAll(async () => {
    // many codes from one address; the sending limits have their own tests
    const limits = readSettings({}).accountLimits;
    // The spread keeps the other limits at their defaults, so the wait between two sends to one
    // phone still applies.
    app = await buildTestApp({ accountLimits: { ...limits, codesPerAddressHourly: 1000 } });
  });
  afterAll(() => app.close());
  // Runs after a failed test as well, so a faked clock cannot leak into the next case.
  afterEach(() => vi.useRealTimers());

  // Each case uses its own phones, so the one-minute limit of one case never touches another.
  const freshPhone = (() => {
    let n = 0;
    return () => `1390000${String(++n).padStart(4, '0')}`;
  })();

  // A registered phone asking for a registration code gets the usual success answer although no
  // code is made, so the answer alone does not tell that the phone is registered. A malformed
  // phone is refused openly.
  it.each([
    ['register', '13800000001', { success: true, msg: '验证码已发送' }],
    ['login', '12345', { success: false, msg: '手机号码不正确' }],
  ])('sends no %s code to %s', async (type, phone, answer) => {
    expect(await post(app, '/register/verify', { phone, type })).toMatchObject(answer);
    expect(await devCode(app, phone)).toBe('');
  });

  it('sends six digits, keeps only a hash and allows one send a minute', async () => {
    // Only Date is faked: real timers keep the requests and the database running. The faked time
    // stands still until it is set, which makes the seconds below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    expect(await post(app, '/register/verify', { phone, type: 'register' })).toMatchObject({
      success: true,
      data: null,
    });
    const code = await devCode(app, phone);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await app.db
      .selectFrom('verification_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);

    // 59 of the 60 seconds have passed, so the message names 1 second. One second more reaches the
    // minute exactly, and that is already enough.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await post(app, '/register/verify', { phone, type: 'register' })).toMatchObject({
      success: false,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    vi.setSystemTime(Date.now() + 1_000);
    expect((await post(app, '/register/verify', { phone, type: 'register' })).success).toBe(true);
    expect(await devCode(app, phone)).not.toBe('');
  });

  it('voids a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    await post(app, '/register/verify', { phone, type: 'register' });
    const captcha = await devCode(app, phone);
    // Exactly five minutes, so the boundary itself counts as expired.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect(await post(app, '/registerByCode', { phone, captcha, spread: '1' })).toMatchObject({
      success: false,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('voids a code after five wrong tries, the right one included', async () => {
    const phone = freshPhone();
    await post(app, '/register/verify', { phone, type: 'register' });
    const captcha = await devCode(app, phone);
    const messages = [];
    // The tries go one after another, because the fifth has to be the one that gets the different
    // message.
    for (let i = 0; i < 5; i++)
      messages.push((await post(app, '/registerByCode', { phone, captcha: wrongOf(captcha), spread: '1' })).msg);
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // The right code now fails with the same message as an expired one.
    expect(await post(app, '/registerByCode', { phone, captcha, spread: '1' })).toMatchObject({
      success: false,
      msg: '验证码已失效，请重新获取',
    });
  });

  it.each([
    ['no inviter', '', '请填写推荐人'],
    ['an unknown inviter', '999.1.0.1.2', '推荐人不存在'],
    ['a malformed inviter', 'abc', '推荐人不存在'],
  ])('refuses a registration with %s and keeps the code', async (_name, spread, msg) => {
    const phone = freshPhone();
    await post(app, '/register/verify', { phone, type: 'register' });
    const captcha = await devCode(app, phone);
    // The refusal over the inviter must not spend the code: the same code then registers the phone
    // under inviter 1.
    expect(await post(app, '/registerByCode', { phone, captcha, spread })).toMatchObject({ success: false, msg });
    expect((await post(app, '/registerByCode', { phone, captcha, spread: '1' })).success).toBe(true);
  });

  it('registers under the inviter of the code, grows the teams above and spends the code', async () => {
    const teams = () =>
      app.db
        .selectFrom('users')
        .select(['id', 'team_count', 'spread_count'])
        .where('id', 'in', [1, 2])
        .orderBy('id')
        .execute();
    // Puts user 2 under user 1, so that a newcomer invited by 2 has two users above it.
    await app.db.updateTable('users').set({ inviter_id: 1 }).where('id', '=', 2).execute();
    const before = await teams();
    const phone = freshPhone();
    await post(app, '/register/verify', { phone, type: 'register' });
    const captcha = await devCode(app, phone);

    // The inviter is the number before the first dot, here 2, as spreadUid confirms below.
    const res = await post(app, '/registerByCode', { phone, captcha, spread: '2.1.0.1.2' });
    expect(res).toMatchObject({ success: true, msg: '注册成功' });
    const profile = (
      await app.inject({ method: 'GET', url: '/api/userinfo', headers: { authorization: `Bearer ${res.data.token}` } })
    ).json().data;
    expect(profile).toMatchObject({ phone, spreadUid: '2', isBind: 1 });
    const after = await teams();
    // Both queries are ordered by id, so positions match. User 1 gains a team member but no direct
    // invitee, giving [1, 0]; user 2 gains both, giving [1, 1].
    expect(after.map((u, i) => [u.team_count - before[i].team_count, u.spread_count - before[i].spread_count])).toEqual(
      [
        [1, 0],
        [1, 1],
      ],
    );
    expect(await post(app, '/registerByCode', { phone, captcha, spread: '2' })).toMatchObject({ success: false });
  });

  it('sets a new password after a sign-in code, and signs in by code', async () => {
    const phone = '13800000003';
    await post(app, '/register/verify', { phone, type: 'login' });
    const verifyCode = await devCode(app, phone);
    // The reset accepts a code sent for signing in, and spends it: the last check finds it no
    // longer valid for a sign-in by code.
    expect(await post(app, '/user/findBackPwd', { phone, findBackType: 1, verifyCode, pwd: '654321' })).toMatchObject({
      success: true,
    });
    // loginAs without a password uses the demo one, which has to stop working once the new one is
    // set.
    await expect(loginAs(app, phone)).rejects.toThrow();
    await loginAs(app, phone, '654321');
    expect(await post(app, '/loginByCode', { phone, captcha: verifyCode })).toMatchObject({
      success: false,
      msg: '验证码已失效，请重新获取',
    });
  });
});

describe('without the development stand-ins', () => {
  it('sends no code, writes none anywhere and offers no outbox', async () => {
    const app = await buildTestApp({ dev: false });
    // the same refusal for a registered phone and an unknown one, whatever the purpose
    for (const type of ['login', 'register', 'bind'])
      for (const phone of ['13800000001', '13912345678'])
        expect(await post(app, '/register/verify', { phone, type })).toEqual({
          success: false,
          status: 400,
          msg: '验证码发送失败，请稍后重试',
          data: null,
        });
    // A refused sending must leave no trace: neither the outbox nor the table of hashes may hold a
    // row.
    expect(await app.db.selectFrom('dev_sms_outbox').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('verification_codes').selectAll().execute()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/dev/sms?phone=13912345678' })).statusCode).toBe(404);
    await app.close();
  });
});
