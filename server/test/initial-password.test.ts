import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { bearer, buildTestApp, emptyDatabase, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const INITIAL = 'Kelvo-Start-2027';
const post = (app: App, url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload }).then((r) => r.json());
const devCode = (app: App, phone: string) =>
  app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` }).then((r) => r.json().code as string);
const led = {
  success: false,
  status: 400,
  msg: '首次登录请通过验证码设置新密码',
  data: { findBack: true },
};

describe('an account on its initial password', () => {
  let app: App;
  const phone = '13912340001';
  beforeAll(async () => {
    app = await buildTestApp({ initialPassword: INITIAL });
    await post(app, '/register/verify', { phone, type: 'register' });
    const registered = await post(app, '/registerByCode', { phone, captcha: await devCode(app, phone), spread: '1' });
    expect(registered.success).toBe(true);
  });
  afterAll(() => app.close());

  it("is told by the server, which the login page's hint shows", async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/login/initialPassword' });
    expect(answer.json()).toMatchObject({ success: true, data: { initialPassword: INITIAL } });
  });

  it('is not opened by it, and answers as an unknown phone or an own password typed as it would', async () => {
    const own = await loginAs(app, '13800000002', INITIAL);
    const form = { types: 1, mobile: '13800000002', oldPwd: INITIAL, newPwd: 'own-pass-1', confirmPwd: 'own-pass-1' };
    expect(
      (await app.inject({ method: 'POST', url: '/api/user/resetPwd', payload: form, headers: bearer(own) })).json(),
    ).toMatchObject({ success: true });
    for (const someone of [phone, '13912349999', '13800000002'])
      expect(await post(app, '/login', { phone: someone, password: INITIAL })).toEqual(led);
  });

  it('is opened after a new password is set by code, signed in at once', async () => {
    // a minute after the registration code
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await post(app, '/register/verify', { phone, type: 'login' });
    const verifyCode = await devCode(app, phone);
    const recover = (pwd: string) =>
      post(app, '/user/findBackPwd', { phone, findBackType: 1, verifyCode, pwd, signIn: true });
    expect(await recover(INITIAL)).toMatchObject({ success: false, msg: '新密码不能与初始密码相同' });
    const recovered = await recover('own-pass-2');
    expect(recovered).toMatchObject({ success: true, msg: '密码修改成功', data: { token: expect.any(String) } });
    const profile = await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(recovered.data.token) });
    expect(profile.json().data.phone).toBe(phone);
    await loginAs(app, phone, 'own-pass-2');
    vi.useRealTimers();
  });

  it('leaves a seeded demo account opened by its demo password', async () => {
    await loginAs(app, '13800000003', INITIAL);
  });
});

it('counts every account stored before as still on its initial password', async () => {
  const db = openDatabase(await emptyDatabase());
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '240'));
  await migrate(db, before);
  await db
    .insertInto('users')
    .values({
      phone: '13912340002',
      nickname: 'x',
      avatar: '',
      password_hash: '',
      wx_openid: null,
      inviter_id: null,
      created_at: '',
    })
    .execute();
  await migrate(db);
  const row = await db.selectFrom('users').select('initial_password').executeTakeFirstOrThrow();
  expect(row.initial_password).toBe(1);
  await db.destroy();
});
