/*
 * Covers buying VIP cards with gold coins, for oneself or for another user, and paying for one at
 * the checkout. In the first suite each test gets a new app, a purse of 100000 coins and the
 * quarterly card as the server lists it, since purchases change balances and records. `buy` sends
 * an order that is valid apart from the receiver, and tests override single fields to provoke a
 * refusal. The results are read both from the database and through the routes a client would use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const DAY_MS = 86400000;

describe('VIP cards bought with gold coins', () => {
  let app: App;
  let payer: string;
  let quarterly: { id: number; price: number };
  beforeEach(async () => {
    app = await buildTestApp();
    // a known purse: other demo stories give this account coins of their own
    await app.db.updateTable('users').set({ gold_coins: 100000 }).where('phone', '=', '13800000001').execute();
    payer = await loginAs(app, '13800000001');
    const configs = (await app.inject({ method: 'GET', url: '/api/video/vip/getConfig' })).json().data;
    // The id and price are taken from the server's list, so `buy` sends back what a client would
    // have seen.
    quarterly = configs.find((c: { title: string }) => c.title === '季卡');
  });
  afterEach(() => app.close());

  const userOf = (phone: string) =>
    app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  // The driver may return a count as a string, as PostgreSQL's does, hence the conversion.
  const recordCount = async () =>
    Number(
      (await app.db
        .selectFrom('vip_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst())!.n,
    );
  // `query` is spread last, so a test can replace the card or the price. There is no default for
  // `vipUid`; callers supply the receiver.
  const buy = (query: Record<string, unknown>, token = payer) =>
    app.inject({
      method: 'GET',
      url: '/api/video/vip/payVipOrder',
      headers: bearer(token),
      query: { vipConfigId: String(quarterly.id), price: String(quarterly.price), ...query } as Record<string, string>,
    });
  const recordsOf = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/api/video/vip/getUserVip', headers: bearer(token) })).json().data;

  it('lists every card openly, prices in yuan with their rights', async () => {
    const res = (await app.inject({ method: 'GET', url: '/api/video/vip/getConfig' })).json();
    expect(res.data.map((c: { price: number }) => c.price)).toEqual([68, 168, 368]);
    expect(res.data[0]).toMatchObject({ id: expect.any(Number), title: '月卡', status: 1 });
    expect(res.data[0].content).toContain('<p>');
  });

  it("gives a card to another user: the payer's coins and bill, the receiver's membership and record", async () => {
    const receiver = await userOf('13800000003');
    const res = await buy({ vipUid: String(receiver.id) });
    expect(res.json()).toMatchObject({ success: true });
    // The purchase is a GET, which a cache might otherwise store and answer without reaching the
    // server.
    expect(res.headers['cache-control']).toBe('no-store');

    // The card is listed at 168 yuan while coins count in hundredths: 168 x 100 = 16800, which
    // leaves 83200.
    expect((await userOf('13800000001')).gold_coins).toBe(100000 - 16800);
    const bills = await app.db
      .selectFrom('bills')
      .selectAll()
      .where('category', '=', 16)
      .orderBy('id', 'desc')
      .execute();
    // The newest bill comes first. It belongs to the payer, not the receiver, and its balance is
    // the one after the charge.
    expect(bills[0]).toMatchObject({ user_id: 1, pm: 0, amount: 16800, balance: 100000 - 16800 });
    expect(bills[0].title).toContain(`为用户${receiver.id}`);

    const end = new Date((await userOf('13800000003')).vip_until!).getTime();
    // A little time passes between the purchase and this line, so the span is slightly under 90
    // days and gets rounded.
    expect(Math.round((end - Date.now()) / DAY_MS)).toBe(90);
    const receiverToken = await loginAs(app, '13800000003');
    expect(await recordsOf(receiverToken)).toEqual([
      { id: expect.any(Number), remark: 'q', effecttimeStart: expect.any(String), effecttime: expect.any(String) },
    ]);
    // The payer gets no record from a gift.
    expect(await recordsOf(payer)).toEqual([]);
    const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(receiverToken) })).json();
    expect(profile.data).toMatchObject({
      isPromoter: 1,
      spreadTime: (await recordsOf(receiverToken))[0].effecttime.slice(0, 10),
    });
  });

  it('extends a running membership from its current end, for the payer too', async () => {
    // Read before the purchase, because the old end is what the new one is measured against.
    const member = await userOf('13800000002');
    const memberToken = await loginAs(app, '13800000002');
    await buy({ vipUid: String(member.id) }, memberToken);
    const after = await userOf('13800000002');
    // Exact without rounding: the 90 days start at the stored end, not at the moment of purchase.
    // Starting from now would lose the days still left.
    expect(new Date(after.vip_until!).getTime() - new Date(member.vip_until!).getTime()).toBe(90 * DAY_MS);
    const [newest] = await recordsOf(memberToken);
    // Records come newest first, so index 1 is the earlier membership, whose end must meet the new
    // start without a gap.
    expect(newest.effecttimeStart).toBe((await recordsOf(memberToken))[1].effecttime);
  });

  // Each case changes one field of a valid order. 68 is a real price but of another card, so it
  // must be checked against the chosen one. '3 or 1=1' starts with a valid uid, so a lenient
  // number parse would wrongly accept it as 3.
  it.each([
    ['a tampered price', { price: '1' }, '套餐价格已变更，请刷新后重试'],
    ['a price of another card', { price: '68' }, '套餐价格已变更，请刷新后重试'],
    ['an unknown receiver', { vipUid: '99999' }, '用户不存在'],
    ['a receiver that is no uid', { vipUid: '3 or 1=1' }, '用户不存在'],
    ['an empty receiver', { vipUid: '' }, '用户不存在'],
    ['a card not on sale', { vipConfigId: '999' }, '会员套餐不存在'],
  ])('refuses %s and takes nothing', async (_case, query, msg) => {
    const res = await buy({ vipUid: '3', ...query });
    expect(res.json()).toMatchObject({ success: false, msg });
    expect((await userOf('13800000001')).gold_coins).toBe(100000);
    // The seeded database holds two records, so a third would mean that a refused order still
    // granted a card.
    expect(await recordCount()).toBe(2);
  });

  it('refuses a payer short of coins, and a caller signed out', async () => {
    const poor = await loginAs(app, '13800000003');
    expect((await buy({ vipUid: '1' }, poor)).json()).toMatchObject({ success: false, msg: '金币不足' });
    expect((await userOf('13800000003')).gold_coins).toBe(0);
    // The receiver must gain nothing either when the payer can't pay.
    expect((await userOf('13800000001')).vip_until).toBeNull();
    expect((await buy({ vipUid: '1' }, '')).json()).toMatchObject({ success: false, status: 401 });
    expect((await app.inject({ method: 'GET', url: '/api/video/vip/getUserVip' })).json().status).toBe(401);
  });

  it('lets only one of two concurrent purchases spend coins enough for one', async () => {
    // Exactly the price of one quarterly card, so the second purchase must fail whichever comes
    // first.
    await app.db.updateTable('users').set({ gold_coins: 16800 }).where('id', '=', 1).execute();
    const answers = await Promise.all([buy({ vipUid: '3' }), buy({ vipUid: '1' })]);
    // Either order may win; sorting puts false before true.
    expect(answers.map((a) => a.json().success).sort()).toEqual([false, true]);
    // Had both passed the balance check, the purse would stand at -16800 and the records at 4.
    expect((await userOf('13800000001')).gold_coins).toBe(0);
    expect(await recordCount()).toBe(3);
  });
});

describe('a VIP order paid at the checkout', () => {
  it('grants the membership once, however often the payment is confirmed', async () => {
    const app = await buildTestApp();
    const token = await loginAs(app, '13800000003');
    const card = await app.db.selectFrom('vip_configs').selectAll().where('remark', '=', 'm').executeTakeFirstOrThrow();
    const order = await app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(token),
      payload: { price: 68, from: 'aliPay', busiType: 'vip', vipConfigId: card.id },
    });
    // The order answers with the address of a payment page; its path is enough for `inject`.
    const page = new URL(order.json().data.data).pathname;
    const confirm = () =>
      app.inject({
        method: 'POST',
        url: `${page}/confirm`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    // Confirmed twice in a row, as when a payer submits the page again. The answers aren't
    // checked; the records below show whether the second one granted anything.
    await confirm();
    await confirm();
    const records = (
      await app.inject({ method: 'GET', url: '/api/video/vip/getUserVip', headers: bearer(token) })
    ).json();
    // This account starts with no membership records, so a length of 1 means one grant from two
    // confirmations.
    expect(records.data).toHaveLength(1);
    expect(records.data[0].remark).toBe('m');
    const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;
    expect(profile.isPromoter).toBe(1);
    await app.close();
  });
});
