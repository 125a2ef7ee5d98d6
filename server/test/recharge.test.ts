/*
 * Follows an order from creation through its payment page to the credit on the account, for
 * voucher packages, free amounts, VIP cards and promotion top-ups. An order is created through the
 * API, which answers with the address of a payment page; posting to the confirm or cancel path
 * below that page settles it. The effect is then read from the user's profile, the bills or the
 * user row. Several tests confirm the same page twice, because a repeated confirmation must not
 * credit again.
 */
import { describe, expect, it } from 'vitest';
import { appFor, bearer, billsOf, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const profileOf = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;

describe('recharge and payment', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });

  // The payload is spread last, so a test can override a default such as busiType or add fields
  // like vipConfigId.
  const createOrder = (payload: Record<string, unknown>, t = given.token) =>
    given.app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(t),
      payload: { from: 'aliPay', platform: 'app', busiType: 'general', ...payload },
    });

  /** Creates an order and answers the path of its payment page. */
  async function payPage(payload: Record<string, unknown>) {
    // Success is asserted first, so that a refused order fails here with its answer instead of
    // later as an invalid address. The answer carries an absolute URL, of which the injected
    // requests need only the path.
    const res = await createOrder(payload);
    expect(res.json()).toMatchObject({ success: true });
    return new URL(res.json().data.data).pathname;
  }
  const confirm = (page: string) =>
    given.app.inject({
      method: 'POST',
      url: `${page}/confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });

  it('lists the voucher packages and the recharge notes', async () => {
    const list = (await given.app.inject({ method: 'GET', url: '/api/recharge/index' })).json();
    expect(list.data.recharge_price_ways[0]).toEqual({ id: expect.any(Number), value: { price: 9.9, give_price: 10 } });
    const notes = (await given.app.inject({ method: 'GET', url: '/api/api/vsRechargeList/yxArticle/31' })).json();
    expect(notes.data.content).toContain('券');
  });

  // Several of these would pass a plain numeric conversion: Number gives 1 for true, 6 for [6], 16
  // for '0x10' and 100 for '1e2'. They are refused all the same, so the written form of the amount
  // counts, not just its converted value.
  it.each([0, -1, '1.234', 'abc', '', 50000.01, '12,5', true, [6], '0x10', '1e2'])(
    'refuses the amount %j',
    async (price) => {
      const res = await createOrder({ price });
      expect(res.json()).toMatchObject({ success: false });
      expect(res.statusCode).toBe(400);
    },
  );

  // The package for 19.9 yuan gives 22 vouchers, stored as 2200. Two confirmations must still
  // leave one bill; a second credit would show up as another row and as 44 usable vouchers.
  it('credits a package once, however often the payment is confirmed', async () => {
    const page = await payPage({ price: 19.9 });
    expect((await given.app.inject({ method: 'GET', url: page })).body).toMatch(/确认支付[\s\S]*取消支付/);
    const paid = await confirm(page);
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toMatch(/\/#\/pages\/user\/integral\/payResult\?platform=web$/);
    // the payer's retry (an answer lost on the way) is answered the same
    expect(await confirm(page)).toMatchObject({ statusCode: 303, headers: { location: paid.headers.location } });
    expect((await profileOf(given.app, given.token)).usable).toBe(22);
    const bills = await billsOf(given.app.db, 3, 10);
    expect(bills).toEqual([expect.objectContaining({ category: 10, pm: 1, amount: 2200, balance: 2200 })]);
  });

  // A typed amount of 12 gives 12 vouchers, one for each yuan.
  it('gives one voucher a yuan for a typed amount, and nothing for a cancelled order', async () => {
    await confirm(await payPage({ price: '12' }));
    const cancelled = await payPage({ price: 30 });
    await given.app.inject({
      method: 'POST',
      url: `${cancelled}/cancel`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // Cancelling is final. A later confirmation is answered with a 200 page instead of the 303
    // redirect of a paid order, and the 30 yuan never reach the vouchers, which stay at 12.
    expect((await confirm(cancelled)).statusCode).toBe(200);
    expect((await profileOf(given.app, given.token)).usable).toBe(12);
  });

  it('sells VIP only at the configured price and extends the membership', async () => {
    const card = await given.app.db
      .selectFrom('vip_configs')
      .selectAll()
      .where('remark', '=', 'm')
      .executeTakeFirstOrThrow();
    // The first order names the card but offers 1 yuan, the second has the price right but names
    // no card. Both are refused, so price and card must be sent together and agree.
    expect((await createOrder({ price: 1, busiType: 'vip', vipConfigId: card.id })).json()).toMatchObject({
      success: false,
    });
    expect((await createOrder({ price: 68, busiType: 'vip' })).json()).toMatchObject({ success: false });

    // The second purchase must continue from the end of the first, not from today: two cards of 30
    // days give 60.
    await confirm(await payPage({ price: 68, busiType: 'vip', vipConfigId: card.id }));
    await confirm(await payPage({ price: 68, busiType: 'vip', vipConfigId: card.id }));
    const profile = await profileOf(given.app, given.token);
    expect(profile.isPromoter).toBe(1);
    const { vip_until } = await given.app.db
      .selectFrom('users')
      .select('vip_until')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    // 86400000 is the number of milliseconds in a day. Rounding absorbs the moments that pass
    // between the payment and this check, which leave slightly less than 60 full days.
    expect(Math.round((new Date(vip_until!).getTime() - Date.now()) / 86400000)).toBe(60);
    expect(profile.usable).toBe(0);
  });

  // 105 yuan arrive once despite two confirmations. The pair of bills belongs to one top-up:
  // category 11 for the red packet and 13 for its running total. Vouchers stay at 0, since this
  // kind of order buys none.
  it('adds a promotion top-up to the red packet once, with its running total', async () => {
    const page = await payPage({ price: 105, busiType: 'promotion' });
    await confirm(page);
    await confirm(page);
    expect(await profileOf(given.app, given.token)).toMatchObject({ integral: 105, aIntegral: 105, usable: 0 });
    const bills = await given.app.db
      .selectFrom('bills')
      .select(['category', 'amount'])
      .where('user_id', '=', 3)
      .execute();
    expect(bills).toEqual([
      { category: 11, amount: 10500 },
      { category: 13, amount: 10500 },
    ]);
  });

  // 99 and 112 lie just outside the range. 100.5 is inside it and is refused too, so the amount
  // must also be in whole yuan; the message is the same for both reasons.
  it.each([99, 112, 100.5, 5.5])('refuses a promotion top-up of %j yuan', async (price) => {
    expect((await createOrder({ price, busiType: 'promotion' })).json()).toMatchObject({
      success: false,
      msg: '推广红包充值金额为100~111元',
    });
  });

  it('needs a signed-in user and a payment provider', async () => {
    expect((await createOrder({ price: 10 }, '')).json().status).toBe(401);
    // A second application with the development features off has no way to pay, so ordering is
    // refused and the development payment page answers 404. It is built here by hand and therefore
    // has to be closed at the end of the test.
    const production = await buildTestApp({ dev: false });
    const t = await loginAs(production, '13800000003');
    const res = await production.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(t),
      payload: { price: 10, from: 'aliPay' },
    });
    expect(res.json()).toMatchObject({ success: false, msg: '暂未开通在线支付' });
    expect((await production.inject({ method: 'GET', url: '/dev/payment/R1' })).statusCode).toBe(404);
    await production.close();
  });
});
