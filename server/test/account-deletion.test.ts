/*
 * Drives account deletion through the HTTP API, then looks in the database and the upload folder
 * for what is left. Deletion takes two calls in order: `/user/delete/verify` has a code sent,
 * which the cases read back from `/dev/sms`, and `/user/delete` takes that code as `captcha`.
 * Requests return only the parsed JSON, so an expected `status` is the body's own field. The cases
 * share one upload folder but count on a fresh `given` with signed-in users, since accounts
 * deleted in one case are used again in later ones.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_PHONE, WITHDRAWAL_OPEN } from '../src/services/account-deletion.js';
import { appFor, bearer, multipartBody, png, type TestApp } from './support.js';

const VIEWER = '13800000001';

function client(app: TestApp) {
  // An empty token sends no headers at all, which is how a signed-out request is made. Without a
  // payload the key is left out, so a GET carries no body.
  const call = (method: 'GET' | 'POST', url: string, token = '', payload?: object) =>
    app
      .inject({ method, url: `/api${url}`, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) })
      .then((res) => res.json());
  return {
    get: (url: string, token = '') => call('GET', url, token),
    // The default `{}` is truthy, so a post without a payload still sends an empty JSON object.
    post: (url: string, token: string, payload: object = {}) => call('POST', url, token, payload),
    devCode: (phone: string) =>
      app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` }).then((res) => res.json().code as string),
    // The spread `form` brings its own headers, which the `headers` key after it replaces; they
    // are merged back in because the multipart boundary is in them. The same picture goes up every
    // time, and the cases need each upload to have its own file, as one may be removed while
    // another stays.
    upload: async (token: string) => {
      const form = multipartBody('file', 'x.png', png);
      const res = await app.inject({
        method: 'POST',
        url: '/system/api/upload',
        ...form,
        headers: { ...form.headers, ...bearer(token) },
      });
      return res.json().link as string;
    },
  };
}

/**
 * Made while the module loads, because both `fileOf` and the app's settings need the path: the app
 * must write its uploads where the cases look for them.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-deletion-'));
/**
 * Drops whatever stands before `/uploads/`, so a link ending in `/uploads/a/b.png` gives
 * `uploads/a/b.png` under `dataDir`. A link without that part leaves undefined, and `join` throws.
 */
const fileOf = (link: string) => join(dataDir, 'uploads', link.split('/uploads/')[1]);
/**
 * A count may reach the test as a string or bigint, depending on the database driver; `Number`
 * lets it be compared with a plain 0.
 */
const countOf = async (
  app: TestApp,
  table: 'bills' | 'withdrawals' | 'recharge_orders' | 'addresses' | 'video_applies' | 'payee_accounts' | 'sessions',
  userId: number,
) =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('account deletion', () => {
  const given = appFor('each', { settings: { dataDir }, signIn: { viewer: VIEWER, other: '13800000003' } });

  it('empties the account, keeps its money records without the person, and frees the phone', async () => {
    const { get, post, upload, devCode } = client(given.app);
    // Read before the deletion, as the token no longer opens `/userinfo` afterwards and the later
    // queries need the id.
    const { uid } = (await get('/userinfo', given.viewer)).data;
    // a picture of its own as avatar and payee code, and one uploaded by someone else it cannot take away
    const avatar = await upload(given.viewer);
    const payeeCode = await upload(given.viewer);
    const kept = await upload(given.viewer);
    const othersPicture = await upload(given.other);
    await post('/user/edit', given.viewer, { avatar });
    // The avatar was saved as a full link, while this picture is sent as a bare path; the files
    // behind both forms must be gone at the end.
    expect(
      await post('/user/payee', given.viewer, {
        type: 'wechat',
        real_name: '张三',
        image: new URL(payeeCode).pathname,
      }),
    ).toMatchObject({ success: true });
    const money = {
      bills: await countOf(given.app, 'bills', uid),
      withdrawals: await countOf(given.app, 'withdrawals', uid),
      orders: await countOf(given.app, 'recharge_orders', uid),
    };
    // With no withdrawals the masking loop below would check nothing, and with no bills their
    // unchanged count would prove little. Orders may be zero.
    expect(money.bills && money.withdrawals).toBeTruthy();

    expect(await post('/user/delete/verify', given.viewer)).toMatchObject({ success: true });
    const code = await devCode(VIEWER);
    // Picks a code sure to be wrong: `000000`, or `000001` if the real one happens to be `000000`.
    // The real code must still work after this failed try.
    expect(
      await post('/user/delete', given.viewer, { captcha: code === '000000' ? '000001' : '000000' }),
    ).toMatchObject({ success: false, msg: '验证码错误' });
    expect(await post('/user/delete', given.viewer, { captcha: code })).toMatchObject({
      success: true,
      msg: '账号已注销',
    });

    // every session ends, and the phone no longer opens the account
    expect(await get('/userinfo', given.viewer)).toMatchObject({ status: 401 });
    expect(await countOf(given.app, 'sessions', uid)).toBe(0);
    expect(await post('/login', '', { phone: VIEWER, password: '123456', spread: '' })).toMatchObject({
      success: false,
    });

    // The user's row has to survive the deletion, or this throws. It is found by id because its
    // phone is cleared.
    const row = await given.app.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      phone: null,
      wx_openid: null,
      nickname: '已注销用户',
      avatar: '',
      alipay_account: '',
      alipay_name: '',
    });
    expect(row.deleted_at).toBeTruthy();
    for (const table of ['addresses', 'video_applies', 'payee_accounts'] as const)
      expect(await countOf(given.app, table, uid)).toBe(0);
    expect({
      bills: await countOf(given.app, 'bills', uid),
      withdrawals: await countOf(given.app, 'withdrawals', uid),
      orders: await countOf(given.app, 'recharge_orders', uid),
    }).toEqual(money);
    const payees = await given.app.db
      .selectFrom('withdrawals')
      .select(['payee_name', 'payee_account'])
      .where('user_id', '=', uid)
      .execute();
    // At least one asterisk, then at most four more characters: `****1234` passes, while a bare
    // `1234` or a full number fails.
    for (const payee of payees) expect(payee.payee_account).toMatch(/^\*+.{0,4}$/);

    // the pictures of its personal data are gone; what it uploaded for nothing else, and others' pictures, stay
    expect([avatar, payeeCode, kept, othersPicture].map((link) => existsSync(fileOf(link)))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    const audit = await given.app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'account.delete')
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0].target).toBe(`user:${uid}`);
    // The whole row is searched as text, so the phone may not remain in any column.
    expect(JSON.stringify(audit[0])).not.toContain(VIEWER);

    // its invitation opens nothing; the phone registers again as a new account
    const inviter = (await get('/userinfo', given.other)).data.uid;
    await post('/register/verify', '', { phone: VIEWER, type: 'register' });
    expect(await post('/registerByCode', '', { phone: VIEWER, captcha: '123456', spread: String(uid) })).toMatchObject({
      msg: '推荐人不存在',
    });
    const again = await post('/registerByCode', '', {
      phone: VIEWER,
      captcha: await devCode(VIEWER),
      spread: String(inviter),
    });
    expect(again).toMatchObject({ success: true });
    const fresh = (await get('/userinfo', again.data.token)).data;
    // A different id and zero balances show that the old account was not reopened by its former
    // phone.
    expect(fresh.uid).not.toBe(uid);
    expect(fresh).toMatchObject({ nowMoney: 0, topushIntegral: 0 });
  });

  it('removes a real-name application with its identity pictures', async () => {
    const { post, upload, devCode } = client(given.app);
    const [cardFront, cardOpp] = [await upload(given.other), await upload(given.other)];
    const form = { operate: 1, applyType: 1, applyPhone: '13800000003', email: 'lin@example.com', applyName: '林小绿' };
    const filed = await post('/videoApply/addOrUpdate', given.other, {
      ...form,
      cardId: '11010519900307128x',
      cardFront,
      cardOpp,
    });
    expect(filed).toMatchObject({ success: true });
    await post('/user/delete/verify', given.other);
    expect(await post('/user/delete', given.other, { captcha: await devCode('13800000003') })).toMatchObject({
      success: true,
    });
    // Searched by the phone on the application, not by user id, so a row merely detached from its
    // user would still be found.
    const left = await given.app.db
      .selectFrom('video_applies')
      .select('id')
      .where('apply_phone', '=', '13800000003')
      .execute();
    expect(left).toEqual([]);
    expect([cardFront, cardOpp].map((link) => existsSync(fileOf(link)))).toEqual([false, false]);
  });

  it('is refused while a withdrawal is open, also one filed after the code was sent', async () => {
    const { post, devCode } = client(given.app);
    expect(await post('/user/delete/verify', given.viewer)).toMatchObject({ success: true });
    // The code is obtained while nothing blocks the deletion, so the refusal after the withdrawal
    // must come from a check in `/user/delete` itself.
    const code = await devCode(VIEWER);
    expect(
      await post('/extract/add', given.viewer, { extractPrice: 10, extractType: 'aliPay', from: 'h5' }),
    ).toMatchObject({ success: true });
    expect(await post('/user/delete', given.viewer, { captcha: code })).toMatchObject({
      success: false,
      msg: WITHDRAWAL_OPEN,
    });
    expect(await post('/user/delete/verify', given.viewer)).toMatchObject({ success: false, msg: WITHDRAWAL_OPEN });
    // The refused deletion must leave the account usable: the token still works and the phone is
    // still there.
    expect((await client(given.app).get('/userinfo', given.viewer)).data.phone).toBe(VIEWER);
  });

  it.each([
    ['signed out', '', 401, '请先登录'],
    ['without a phone to send the code to', 'no phone', 400, NO_PHONE],
  ])('is refused %s', async (_, who, status, msg) => {
    // The table above is built while tests are collected, before any sign-in, so `who` is only a
    // marker and the real token is taken here.
    let token = '';
    if (who) {
      token = given.other;
      await given.app.db.updateTable('users').set({ phone: null }).where('phone', '=', '13800000003').execute();
    }
    expect(await client(given.app).post('/user/delete/verify', token)).toMatchObject({ success: false, status, msg });
  });

  // as another node may still take the token for a moment after the deletion committed
  it.each([
    ['files no withdrawal', '/extract/add', { extractPrice: 10, extractType: 'aliPay', from: 'h5' }, '账号已注销'],
    ['binds no phone', '/binding', { phone: '13912340000', captcha: '123456' }, '请先登录'],
  ])('%s for a deleted account whose token still passes', async (_, url, payload, msg) => {
    const { get, post } = client(given.app);
    const before = (await get('/userinfo', given.viewer)).data;
    // Marked directly in the database, because `/user/delete` would also end the sessions and the
    // token would no longer pass.
    await given.app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString(), phone: null })
      .where('phone', '=', VIEWER)
      .execute();
    expect(await post(url, given.viewer, payload)).toMatchObject({ success: false, msg });
    const after = await given.app.db
      .selectFrom('users')
      .select(['phone', 'balance'])
      .where('id', '=', before.uid)
      .executeTakeFirstOrThrow();
    // The API's amount is a hundredth of the stored balance. Rounding removes the floating-point
    // error: 1.15 * 100 gives 114.99999999999999, which becomes 115.
    expect(after).toEqual({ phone: null, balance: Math.round(before.topushIntegral * 100) });
  });
});
