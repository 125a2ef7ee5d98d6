/*
 * Drives the pages of one's own account over HTTP as a signed-in demo user: changing the password,
 * editing the profile and turning advertising points into balance. Answers are checked by message,
 * and effects by reading the user and bill rows straight from the database. All cases share one
 * app and one account and depend on their order: the refused password changes need the initial
 * password still in place, and the refusal without points needs the transfer before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appFor, bearer, loginAs } from './support.js';

describe('own account', () => {
  // The key under signIn names the property that holds the token, here given.token.
  const given = appFor('all', { signIn: { token: '13800000001' } });
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    given.app.inject({ method, url: `/api${url}`, payload, headers: bearer(given.token) }).then((r) => r.json());
  // Reads the row anew on each call, so a result taken earlier can serve as the state before a
  // change.
  const user1 = () => given.app.db.selectFrom('users').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();

  describe('password change', () => {
    // The defaults form a valid change, so each refused case spoils one thing and its message can
    // be traced to that.
    const change = (fields: object) =>
      call('POST', '/user/resetPwd', {
        types: 1,
        mobile: '13800000001',
        oldPwd: '123456',
        newPwd: 'abcdef',
        confirmPwd: 'abcdef',
        ...fields,
      });

    it.each([
      ["another user's phone", { mobile: '13800000002' }, '手机号与当前账号不符'],
      ['a wrong old password', { oldPwd: 'nope' }, '旧密码错误'],
      ['a differing confirmation', { confirmPwd: 'abcdeg' }, '两次密码输入不一致'],
      ['a too short password', { newPwd: 'abc', confirmPwd: 'abc' }, '新密码长度为6~20位'],
      [
        'the initial password, which everyone is shown',
        { newPwd: '123456', confirmPwd: '123456' },
        '新密码不能与初始密码相同',
      ],
    ])('refuses %s', async (_name, fields, msg) => {
      expect(await change(fields)).toMatchObject({ success: false, msg });
      // Signs in with the initial password after each refusal, since the next cases and the
      // successful change still depend on it.
      await loginAs(given.app, '13800000001', '123456');
    });

    it('changes only the own password', async () => {
      expect(await change({})).toMatchObject({ success: true, msg: '修改成功' });
      await loginAs(given.app, '13800000001', 'abcdef');
      // A second account still signs in with the demo password, which would fail if the update had
      // touched more than one row.
      await loginAs(given.app, '13800000002');
    });

    it('needs a signed-in user', async () => {
      // Injected directly because call would add the bearer header.
      const res = await given.app.inject({
        method: 'POST',
        url: '/api/user/resetPwd',
        payload: { mobile: '13800000001', oldPwd: '123456', newPwd: 'abcdef', confirmPwd: 'abcdef' },
      });
      expect(res.json()).toMatchObject({ success: false, status: 401 });
    });
  });

  describe('profile edit', () => {
    it('changes the nickname and the avatar, nothing else', async () => {
      const avatar = 'http://localhost/uploads/0123abcd.png';
      // The phone and vouchers are sent along to show that they are ignored: the row keeps its own
      // phone and 2000 vouchers. The nickname is stored without its surrounding spaces.
      expect(
        await call('POST', '/user/edit', { nickname: ' 新名字 ', avatar, phone: '13900000000', vouchers: 99999 }),
      ).toMatchObject({ success: true });
      expect(await user1()).toMatchObject({ nickname: '新名字', avatar, phone: '13800000001', vouchers: 2000 });
    });

    it.each([
      ['an empty nickname', { nickname: '  ' }, '昵称长度为1~20个字'],
      ['a too long nickname', { nickname: '长'.repeat(21) }, '昵称长度为1~20个字'],
      ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ])('refuses %s', async (_name, fields, msg) => {
      // The whole row is compared before and after, so a partly applied edit would show as well.
      const before = await user1();
      expect(await call('POST', '/user/edit', fields)).toMatchObject({ success: false, msg });
      expect(await user1()).toEqual(before);
    });
  });

  describe('advertising points to balance', () => {
    // the demo account comes with seeded bills; these tests look at the ones written after them
    let seeded = 0;
    beforeAll(async () => {
      const last = await given.app.db.selectFrom('bills').select('id').orderBy('id', 'desc').executeTakeFirst();
      // Without any bills the mark stays 0, and the filter on larger ids then lets every bill
      // through.
      seeded = last?.id ?? 0;
    });
    // Ordering by id returns the bills in the order they were written, which the comparison with a
    // fixed list depends on.
    const bills = () =>
      given.app.db
        .selectFrom('bills')
        .select(['category', 'pm', 'amount', 'balance'])
        .where('user_id', '=', 1)
        .where('category', 'in', [12, 20])
        .where('id', '>', seeded)
        .orderBy('id')
        .execute();

    it('moves all points in one go, with a bill on each side', async () => {
      await given.app.db
        .updateTable('users')
        .set({ ad_points: 35, balance: 100, balance_total: 100 })
        .where('id', '=', 1)
        .execute();
      // the demo data's own bills are not this test's
      await given.app.db.deleteFrom('bills').where('user_id', '=', 1).execute();
      // Both requests run at once, and only one may find the points. If both did, the balance
      // would end at 100 + 35 + 35 = 170 instead of 135, with four bills instead of two.
      const [first, second] = await Promise.all([
        call('GET', '/user_sign/activity_extract'),
        call('GET', '/user_sign/activity_extract'),
      ]);
      expect([first.success, second.success].sort()).toEqual([false, true]);
      expect(await user1()).toMatchObject({ ad_points: 0, balance: 135, balance_total: 135 });
      // Each bill carries what is left on its own side: 0 points after taking out 35, and a
      // balance of 135 after adding them to 100.
      expect(await bills()).toEqual([
        { category: 20, pm: 0, amount: 35, balance: 0 },
        { category: 12, pm: 1, amount: 35, balance: 135 },
      ]);
      const profile = (await call('GET', '/userinfo')).data;
      // The profile gives the balance in hundredths of the stored number: 135 becomes 1.35.
      expect(profile).toMatchObject({ theResults: 0, topushIntegral: 1.35 });
    });

    it('refuses when there are no points and writes nothing', async () => {
      // The transfer above has emptied the points, so nothing needs to be set up here.
      const before = await bills();
      expect(await call('GET', '/user_sign/activity_extract')).toMatchObject({
        success: false,
        msg: '暂无可转入的广告积分',
      });
      expect(await bills()).toEqual(before);
    });
  });
});
