/*
 * Checks how a paid order pays commission to the two users above the buyer, how shares are
 * rounded, how dealer levels are sold and what the console shows of both. The first block creates
 * and confirms orders through the services and reads the resulting users, bills and commissions;
 * the dealer and console blocks mostly go through HTTP. Each test that needs an app gets a new
 * one, so balances start from the demo data. The database holds fen and hundredths of a percent,
 * while the routes speak in yuan and percent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/db/users.js';
import { commissionOf } from '../src/services/commissions.js';
import { confirmPayment, createRechargeOrder } from '../src/services/payments.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

// A chain of the demo team: the buyer, its inviter, the inviter's inviter, and one above them.
const BUYER = '13700000301';
const INVITER = '13700000201';
const SECOND = '13700000101';
const THIRD = '13800000001';
const DAY_MS = 24 * 3600 * 1000;

describe('commissions on the downline paid orders', () => {
  let app: App;
  // Filled again before each test from the new app, since the helpers below find users by phone.
  const ids: Record<string, number> = {};
  beforeEach(async () => {
    // connections enough for concurrent confirmations to meet in PostgreSQL
    app = await buildTestApp({ databasePool: 4 });
    for (const phone of [BUYER, INVITER, SECOND, THIRD]) ids[phone] = (await findUserByPhone(app.db, phone))!.id;
  });
  afterEach(() => app.close());

  // An order names a level by its row id, which need not equal the level number.
  const levelId = async (level: number) =>
    (await app.db.selectFrom('dealer_levels').select('id').where('level', '=', level).executeTakeFirstOrThrow()).id;
  /** Gives the user the demo level (1: 10% / 5%, 2: 20% / 8%) ending `days` from now. */
  const holdLevel = (phone: string, level: number, days = 30) =>
    app.db
      .updateTable('users')
      .set({ level, level_until: new Date(Date.now() + days * DAY_MS).toISOString() })
      .where('id', '=', ids[phone])
      .execute();
  const user = (phone: string) =>
    app.db.selectFrom('users').selectAll().where('id', '=', ids[phone]).executeTakeFirstOrThrow();
  // Category 17 picks out the commission entries. Ordering by id gives the order of booking, which
  // the running balance check depends on.
  const commissionBills = (phone: string) =>
    app.db
      .selectFrom('bills')
      .select(['title', 'amount', 'balance', 'source_user_id'])
      .where('user_id', '=', ids[phone])
      .where('category', '=', 17)
      .orderBy('id')
      .execute();
  /** An order of the buyer paid `times` times over (the provider's retries, the payer's page), all at once. */
  async function pay(request: Parameters<typeof createRechargeOrder>[2], times = 1, phone = BUYER) {
    const order = await createRechargeOrder(app.db, ids[phone], request);
    // The confirmations of one order number start together, none waiting for another, so that they
    // compete for the same order.
    await Promise.all(Array.from({ length: times }, () => confirmPayment(app.db, order.order_no)));
    return order;
  }
  // Despite its name, partner_count holds an amount in fen, the commission earned in total, and
  // not a number of people.
  const earned = async (phone: string) => {
    const row = await user(phone);
    return { balance: row.balance, total: row.partner_count };
  };

  it('pays the inviter the direct and its inviter the indirect share, never a third level', async () => {
    await holdLevel(INVITER, 2);
    await holdLevel(SECOND, 1);
    // The user above the two earners also holds a level, so earning nothing shows that the chain
    // stops there and not that a level is missing.
    await holdLevel(THIRD, 2);
    // These two may start with demo earnings, so only their change is compared. The inviter starts
    // at zero and is checked outright.
    const before = { second: await earned(SECOND), third: await earned(THIRD) };
    const order = await pay({ price: 19.9 });
    // 20% of 19.90 yuan; 5% of it is 99.5 fen, rounded down
    expect(await earned(INVITER)).toEqual({ balance: 398, total: 398 });
    expect(await earned(SECOND)).toEqual({
      balance: before.second.balance + 99,
      total: before.second.total + 99,
    });
    expect(await earned(THIRD)).toEqual(before.third);
    // Comparing the full list also proves there is a single entry. The title shows the buyer's
    // phone with its middle digits masked.
    expect(await commissionBills(INVITER)).toEqual([
      { title: `直推佣金 订单${order.order_no} 137****0301`, amount: 398, balance: 398, source_user_id: ids[BUYER] },
    ]);
    // Only the last entry is looked at, since this user can have earlier commission bills.
    expect((await commissionBills(SECOND)).at(-1)).toMatchObject({
      title: `间推佣金 订单${order.order_no} 137****0301`,
      amount: 99,
    });
    // the commission page's list is the promotion balance's movements, naming the buyer
    const token = await loginAs(app, INVITER);
    const page = (await app.inject({ method: 'GET', url: '/api/bill/setResults', headers: bearer(token) })).json();
    expect(page.data.list[0]).toMatchObject({ uid: ids[BUYER], pm: 1, number: 3.98, balance: 3.98 });
    const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;
    // The profile turns the 398 fen of both columns into 3.98 yuan.
    expect(profile).toMatchObject({ topushIntegral: 3.98, partnerCount: 3.98, level: 2 });
  });

  it('pays nothing on a level ended before the payment, and on orders that are not vouchers or VIP', async () => {
    // The direct inviter's level ended a day ago, while the one above still holds a level. The
    // indirect share must be paid although the direct one is not.
    await holdLevel(INVITER, 2, -1);
    await holdLevel(SECOND, 1);
    const vip = await app.db
      .selectFrom('vip_configs')
      .selectAll()
      .where('title', '=', '月卡')
      .executeTakeFirstOrThrow();
    const before = await earned(SECOND);
    // Orders take yuan and the config holds fen: 6800 / 100 = 68. The promotion and dealer orders
    // after it are paid as well, yet must earn nobody anything.
    await pay({ price: vip.price / 100, busiType: 'vip', vipConfigId: vip.id });
    await pay({ price: 100, busiType: 'promotion' });
    await pay({ price: 99, busiType: 'dealer', dealerLevelId: await levelId(1) });
    expect(await earned(INVITER)).toEqual({ balance: 0, total: 0 });
    // only the VIP card earns: 5% of 68 yuan
    expect(await earned(SECOND)).toEqual({ balance: before.balance + 340, total: before.total + 340 });
    const rows = await app.db.selectFrom('commissions').selectAll().execute();
    // One row in the whole table, so neither the lapsed level nor the other two orders leave a
    // zero entry. A rate of 500 is 5%, and 6800 × 500 / 10000 = 340.
    expect(rows).toEqual([expect.objectContaining({ tier: 2, earner_id: ids[SECOND], rate: 500, base: 6800 })]);
  });

  it('pays once however often one payment is confirmed, and every one of concurrent orders', async () => {
    await holdLevel(INVITER, 1);
    // One order confirmed three times at once has to leave one bill.
    await pay({ price: 19.9 }, 3);
    expect(await commissionBills(INVITER)).toHaveLength(1);
    // Four orders, each confirmed twice, make eight confirmations that all credit the same inviter
    // at the same time.
    await Promise.all([9.9, 29.9, 49.9, 12.34].map((price) => pay({ price }, 2)));
    const bills = await commissionBills(INVITER);
    // 10% of each, rounded down: 1.99, 0.99, 2.99, 4.99, 1.23
    expect(bills.map((b) => b.amount).sort((a, b) => a - b)).toEqual([99, 123, 199, 299, 499]);
    // Each bill's balance must be the sum of all amounts up to it: amounts 199 and 99 give
    // balances 199 and 298. Two confirmations working from the same old balance would break the
    // chain.
    expect(bills.map((b) => b.balance)).toEqual(
      bills.map((_, i) => bills.slice(0, i + 1).reduce((sum, b) => sum + b.amount, 0)),
    );
    // 199 + 99 + 299 + 499 + 123 = 1219, so the user row agrees with the bills.
    expect(await earned(INVITER)).toEqual({ balance: 1219, total: 1219 });
  });
});

describe('commission rounding', () => {
  // The result is base × rate / 10000 without the fraction: 999 × 333 / 10000 = 33.27 gives 33,
  // and 1 fen at 10% gives 0. The last row comes out whole at a large amount, where an inexact
  // calculation could lose a fen.
  it.each([
    [1, 10_00, 0],
    [1, 100_00, 1],
    [999, 3_33, 33],
    [1990, 5_00, 99],
    [12345, 12_34, 1523],
    [5_000_000, 99_99, 4_999_500],
  ])('rounds %j fen at %j hundredths of a percent down to %j fen', (base, rate, fen) => {
    expect(commissionOf(base, rate)).toBe(fen);
  });
});

describe('dealer levels', () => {
  let app: App;
  let token: string;
  beforeEach(async () => {
    app = await buildTestApp();
    token = await loginAs(app, '13800000003');
  });
  afterEach(() => app.close());

  const dealerPage = async () =>
    (await app.inject({ method: 'GET', url: '/api/reseller/index', headers: bearer(token) })).json();
  // Creates the order and, if it is accepted, pays it on the payment page the answer points to. A
  // refused order is returned at once, without a payment. The result is the answer to the order,
  // not to the payment.
  async function buy(payload: Record<string, unknown>) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(token),
      payload: { from: 'aliPay', platform: 'app', busiType: 'dealer', ...payload },
    });
    if (!res.json().success) return res.json();
    // The answer holds a full URL, of which only the path is needed to inject the request.
    const page = new URL(res.json().data.data).pathname;
    await app.inject({
      method: 'POST',
      url: `${page}/confirm`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.json();
  }
  // Reads user 3 directly, so the token above has to belong to that user. Call it only after a
  // purchase, because the end date can be null before.
  const until = async () =>
    (await app.db.selectFrom('users').select('level_until').where('id', '=', 3).executeTakeFirstOrThrow()).level_until!;

  it('lists the levels on sale with the user level, and sells one at its price', async () => {
    const page = await dealerPage();
    expect(page.data).toMatchObject({ level: 0, levelText: '', expireText: '', msg: expect.stringContaining('分润') });
    expect(page.data.list).toEqual([
      {
        id: expect.any(Number),
        level: 1,
        price: 99,
        expire_text: '365天',
        direct: 10,
        indirect: 5,
        name: '适合刚开始推广',
      },
      expect.objectContaining({ level: 2, price: 299, direct: 20, indirect: 8 }),
    ]);
    const [basic, senior] = page.data.list;
    // The price sent by the client has to match the price on sale; 98 against 99 is refused
    // instead of being charged.
    expect(await buy({ price: 98, dealerLevelId: basic.id })).toMatchObject({
      success: false,
      msg: '等级价格已变更，请刷新后重试',
    });
    expect(await buy({ price: 99 })).toMatchObject({ success: false, msg: '请选择经销商等级' });

    await buy({ price: 99, dealerLevelId: basic.id });
    const first = Date.parse(await until());
    // A tenth of a day below the 365 leaves room for the time that passes between the purchase and
    // this check.
    expect(first - Date.now()).toBeGreaterThan(364.9 * 24 * 3600 * 1000);
    expect((await dealerPage()).data).toMatchObject({
      level: 1,
      levelText: '初级经销商',
      expireText: expect.stringMatching(/^有效期至\d{4}-\d{2}-\d{2}$/),
    });
    // the same level runs on from its end; another starts again from now
    await buy({ price: 99, dealerLevelId: basic.id });
    // An exact difference is possible because the second year is added to the stored end and the
    // current time plays no part.
    expect(Date.parse(await until()) - first).toBe(365 * 24 * 3600 * 1000);
    await buy({ price: 299, dealerLevelId: senior.id });
    // The end had moved to about 730 days from now. Changing level brings it back to 365 days from
    // now, later than the first end only by the time the test took, which has to stay under a
    // second.
    expect(Date.parse(await until())).toBeLessThan(first + 1000);
    const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;
    expect(profile).toMatchObject({ level: 2, levelText: '高级经销商', partnerState: 1 });
  });

  it('sells no level taken off sale', async () => {
    const [basic] = (await dealerPage()).data.list;
    // Status 0 is written after the page was read, so the client still holds a valid id and price,
    // yet the purchase must fail and the page must list one level fewer.
    await app.db.updateTable('dealer_levels').set({ status: 0 }).where('id', '=', basic.id).execute();
    expect(await buy({ price: 99, dealerLevelId: basic.id })).toMatchObject({
      success: false,
      msg: '经销商等级不存在',
    });
    expect((await dealerPage()).data.list).toHaveLength(1);
  });
});

describe('the console view of dealers and commissions', () => {
  let app: App;
  const tokens: Record<string, string> = {};
  beforeEach(async () => {
    app = await buildTestApp();
    for (const name of ['editor', 'finance']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { name, password: '123456' },
      });
      tokens[name] = answer.json().data.token;
    }
  });
  afterEach(() => app.close());

  // Returns the whole response, so that tests can read either the body or the HTTP status code.
  const call = (who: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/admin/api${url}`, payload, headers: { 'x-admin-token': tokens[who] } });

  it('defines levels with an audit entry, refuses a level number twice and never deletes one', async () => {
    const level = { level: 3, title: '金牌经销商', price: 599, days: 180, direct: 25.5, indirect: 10 };
    const made = await call('editor', 'POST', '/dealerLevels', level);
    expect(made.json().data).toMatchObject({ ...level, status: 1 });
    const stored = await app.db
      .selectFrom('dealer_levels')
      .selectAll()
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    // The console's yuan and percent are stored times 100: 599 becomes 59900 fen, and 25.5%
    // becomes 2550.
    expect(stored).toMatchObject({ price: 599_00, direct: 25_50, indirect: 10_00 });
    const [entry] = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'dealerLevels.create')
      .execute();
    expect(entry).toMatchObject({ operator_name: 'editor', target: `dealerLevel:${stored.id}` });
    expect((await call('editor', 'POST', '/dealerLevels', level)).json()).toMatchObject({
      success: false,
      msg: '该等级已存在',
    });
    // A share may not exceed 100%, so 100.01 is refused as bad input.
    expect((await call('editor', 'POST', `/dealerLevels/${stored.id}`, { direct: 100.01 })).statusCode).toBe(400);
    // The level exists, so 404 here means that deleting is not offered. The next call shows that
    // finance may not change a level either.
    expect((await call('editor', 'DELETE', `/dealerLevels/${stored.id}`)).statusCode).toBe(404);
    expect((await call('finance', 'POST', `/dealerLevels/${stored.id}`, { status: 0 })).statusCode).toBe(403);
  });

  it('lists the dealers, the commissions of each day and a user commissions with their orders', async () => {
    const inviter = (await findUserByPhone(app.db, INVITER))!;
    const buyer = (await findUserByPhone(app.db, BUYER))!;
    // The level ends a day from now, so it is in force both when the payment is made and when the
    // dealers are listed.
    await app.db
      .updateTable('users')
      .set({ level: 1, level_text: '初级经销商', level_until: new Date(Date.now() + DAY_MS).toISOString() })
      .where('id', '=', inviter.id)
      .execute();
    const order = await createRechargeOrder(app.db, buyer.id, { price: 49.9 });
    await confirmPayment(app.db, order.order_no);

    const dealers = (await call('finance', 'GET', '/money/dealers')).json().data;
    // The inviter is the only dealer listed, and 10% of 49.90 yuan gives 4.99.
    expect(dealers).toMatchObject({ total: 1, list: [{ uid: inviter.id, level: 1, inForce: true, commission: 4.99 }] });
    const [today] = (await call('finance', 'GET', '/money/commissions/daily')).json().data;
    // The day's total equals the direct part, so the user above the inviter earned nothing on this
    // order.
    expect(today).toMatchObject({ count: 1, amount: 4.99, direct: 4.99, indirect: 0 });
    const mine = (await call('finance', 'GET', `/money/commissions?user=${INVITER}`)).json().data;
    expect(mine.list).toEqual([
      expect.objectContaining({
        tier: '直推',
        orderNo: order.order_no,
        buyer: { uid: buyer.id, phone: BUYER },
        rate: 10,
        base: 49.9,
        amount: 4.99,
      }),
    ]);
    // Editors may define levels, as the test above shows, but may not see the money.
    expect((await call('editor', 'GET', '/money/dealers')).statusCode).toBe(403);
  });
});
