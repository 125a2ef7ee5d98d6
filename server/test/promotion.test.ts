/*
 * Drives the promotion red packet through the HTTP API of a test application and then reads the
 * database to see what the request left behind. Requests and answers speak yuan while the user and
 * bill columns hold fen, so expected numbers differ by a factor of 100 between the two. Member 3,
 * whose token is the default for calls, is put into a known state with a direct update, then the
 * endpoint runs, then the user row and its bills are compared. The last group runs a whole sign-up
 * by invitation and checks the money of both the new member and the inviter.
 */
import { describe, expect, it } from 'vitest';
import { appFor, bearer, loginAs } from './support.js';

describe('promotion red packet', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });

  // The default token is evaluated at call time, so a call uses the token that is current while
  // the test runs. Data travels as the query string for GET and as the body for POST. The result
  // is the parsed body, not the response, so a status checked on it is the field in the JSON.
  const call = (method: 'GET' | 'POST', url: string, data?: object, t = given.token) =>
    given.app
      .inject({
        method,
        url: `/api${url}`,
        headers: bearer(t),
        ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
      })
      .then((r) => r.json());
  const user = (id: number) =>
    given.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Ordering by id makes the lists below comparable in the order the bills were written.
  const billsOf = (id: number) =>
    given.app.db
      .selectFrom('bills')
      .select(['category', 'pm', 'amount', 'balance', 'source_user_id'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
  // Writes the columns directly and so creates no bill. That is why the bill lists below can be
  // compared in full: they hold just what the tested request wrote.
  const setUser = (id: number, changes: Record<string, number>) =>
    given.app.db.updateTable('users').set(changes).where('id', '=', id).execute();

  describe('quota', () => {
    // Yuan go in, whole fen are stored and yuan come back: 3.3 is kept as 330 and read again as
    // 3.3.
    it.each([
      [1, 100],
      [3.3, 330],
      [0.1 + 0.2 + 3, 330],
      [10, 1000],
    ])('keeps %j yuan as %j fen', async (voucher, fen) => {
      expect(await call('POST', '/user/updateVoucher', { voucher })).toMatchObject({ success: true });
      expect((await user(3)).voucher_quota).toBe(fen);
      expect((await call('GET', '/userinfo')).data.voucher).toBe(fen / 100);
    });

    // 0.9 and 10.1 fall outside the range, while 3.33 lies inside it and fails only on the step of
    // 0.1 yuan, hence the other message. The quota of 0 afterwards shows that a refused value is
    // not stored.
    it.each([
      [0.9, '额度范围为1~10之间'],
      [10.1, '额度范围为1~10之间'],
      [3.33, '额度以0.1元为单位'],
    ])('refuses %j', async (voucher, msg) => {
      expect(await call('POST', '/user/updateVoucher', { voucher })).toMatchObject({ success: false, msg });
      expect((await user(3)).voucher_quota).toBe(0);
    });

    it('needs a signed-in user', async () => {
      expect((await call('POST', '/user/updateVoucher', { voucher: 2 }, '')).status).toBe(401);
    });
  });

  describe('transfer from the balance', () => {
    // 10 yuan are 1000 fen, so 1500 drops to 500 and the red packet rises from 0 to 1000. One
    // transfer writes three bills, in this order: category 12 out of the balance, 11 into the red
    // packet, and 13 for the running total kept in red_packet_given.
    it('moves whole yuan with a bill on each side and the running total', async () => {
      await setUser(3, { balance: 1500 });
      expect(await call('POST', '/user/userTransfer', { transferPrice: 10 })).toMatchObject({ success: true });
      expect(await user(3)).toMatchObject({ balance: 500, red_packet: 1000, red_packet_given: 1000 });
      expect(await billsOf(3)).toEqual([
        { category: 12, pm: 0, amount: 1000, balance: 500, source_user_id: null },
        { category: 11, pm: 1, amount: 1000, balance: 1000, source_user_id: null },
        { category: 13, pm: 1, amount: 1000, balance: 1000, source_user_id: null },
      ]);
    });

    // The first three amounts break the rule of whole yuan from 10 upwards. 11 passes that rule
    // and is stopped only because 1100 fen exceed the 1000 in the balance.
    it.each([
      [9, '转入数额10起步1的整倍数'],
      [10.5, '转入数额10起步1的整倍数'],
      [-10, '转入数额10起步1的整倍数'],
      [11, '转入数额大于当前余额'],
    ])('refuses %j over a balance of 10 and moves nothing', async (transferPrice, msg) => {
      await setUser(3, { balance: 1000 });
      expect(await call('POST', '/user/userTransfer', { transferPrice })).toMatchObject({ success: false, msg });
      expect(await user(3)).toMatchObject({ balance: 1000, red_packet: 0 });
      expect(await billsOf(3)).toEqual([]);
    });

    // Both requests need the full 1000 fen, so the balance check and the deduction must act as one
    // step; otherwise both could pass and 2000 would reach the red packet. Either request may win,
    // so the answers are sorted, which puts false before true. Three bills are the set of a single
    // transfer.
    it('lets one of two concurrent full-balance transfers through', async () => {
      await setUser(3, { balance: 1000 });
      const answers = await Promise.all([
        call('POST', '/user/userTransfer', { transferPrice: 10 }),
        call('POST', '/user/userTransfer', { transferPrice: 10 }),
      ]);
      expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
      expect(await user(3)).toMatchObject({ balance: 0, red_packet: 1000 });
      expect(await billsOf(3)).toHaveLength(3);
    });
  });

  describe('balance movements', () => {
    it('lists only the caller’s balance, newest first, naming the member it came from', async () => {
      const promoter = await given.app.db
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', '13800000001')
        .executeTakeFirstOrThrow();
      const mine = (
        await call('GET', '/bill/setResults', { page: '1', limit: '10' }, await loginAs(given.app, '13800000001'))
      ).data.list;
      // the seed's last movement is a commission paid on an order of user 2
      expect(mine[0]).toEqual({
        uid: 2,
        mark: '券充值佣金',
        pm: 1,
        number: 2.99,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        balance: promoter.balance / 100,
      });
      expect(mine.find((row: { mark: string }) => row.mark === '活动奖励')).toMatchObject({ uid: 1, number: 20 });
      // The default caller, member 3, has no movements yet, so an empty list shows that the
      // promoter's rows do not leak into it.
      expect((await call('GET', '/bill/setResults', { page: '1', limit: '10' })).data.list).toEqual([]);
    });

    it('pages by limit', async () => {
      const promoter = await loginAs(given.app, '13800000001');
      const all = (await call('GET', '/bill/setResults', { page: '1', limit: '50' }, promoter)).data.list;
      const pages = await Promise.all(
        ['1', '2', '3'].map((page) => call('GET', '/bill/setResults', { page, limit: '2' }, promoter)),
      );
      // Promise.all keeps the order of the requests, so three pages of two rows join up to the
      // first six rows of the long list. A gap or an overlap between pages would break the
      // equality.
      expect(pages.flatMap((p) => p.data.list)).toEqual(all.slice(0, 6));
    });
  });

  describe('registration by invitation', () => {
    // The order matters: the verification request must come first, because the code it produces is
    // then read back from the development endpoint and sent with the registration. The new row is
    // read from the database so that tests can check columns the API does not return here.
    const register = async (phone: string, spread: string) => {
      await given.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone, type: 'register' } });
      const captcha = (await given.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code;
      const answer = await given.app.inject({
        method: 'POST',
        url: '/api/registerByCode',
        payload: { phone, captcha, spread },
      });
      expect(answer.json()).toMatchObject({ success: true });
      return given.app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    };

    it('pays the new member and the inviter the quota from the inviter’s red packet', async () => {
      // The inviter's red packet pays the quota twice, once to the new member and once to the
      // inviter's own balance: 600 - 2 × 250 = 100. The outgoing bill shows both shares as a
      // single 500, the incoming one only the inviter's 250.
      await setUser(3, { voucher_quota: 250, red_packet: 600 });
      // The inviter is 3, the number before the first dot; the test further down passes a plain
      // '3' for the same member.
      const member = await register('13900000001', '3.1.0.1.2');
      // both red packets are income: the all-time total ("历史总收入") grows with the balance
      expect(member).toMatchObject({ balance: 250, balance_total: 250, gold_coins: 0 });
      expect(await user(3)).toMatchObject({ red_packet: 100, balance: 250, balance_total: 250 });
      expect(await billsOf(3)).toEqual([
        { category: 11, pm: 0, amount: 500, balance: 100, source_user_id: member.id },
        { category: 12, pm: 1, amount: 250, balance: 250, source_user_id: member.id },
      ]);
      const listed = await call(
        'GET',
        '/settlement/list',
        { page: '1', limit: '20' },
        await loginAs(given.app, '13800000003'),
      );
      expect(listed.data).toEqual([expect.objectContaining({ bonus: 2.5 })]);
    });

    // 499 is one fen short of the 500 needed for two shares of 250, so it marks the exact edge.
    // There is no partial payment: the red packet stays as it was and the new member gets coins
    // instead.
    it.each([
      ['no quota is set', { voucher_quota: 0, red_packet: 5000 }],
      ['the red packet cannot pay both', { voucher_quota: 250, red_packet: 499 }],
    ])('gives 5 to 10 gold coins when %s', async (_case, inviter) => {
      await setUser(3, inviter);
      const member = await register('13900000002', '3');
      expect(member.balance).toBe(0);
      // Coins are stored in hundredths, so 5 to 10 whole coins appear as 500 to 1000 in steps of
      // 100. The exact number is not fixed, therefore the test accepts any value of the set.
      expect([500, 600, 700, 800, 900, 1000]).toContain(member.gold_coins);
      expect(await user(3)).toMatchObject({ red_packet: inviter.red_packet, balance: 0 });
    });
  });
});
