/*
 * Drives the app's Alipay payments and payouts against a local gateway that answers from the
 * `trades` and `transfers` maps. The gateway and its keys live for the whole run, while each test
 * gets a newly built app and emptied maps. Payment tests open an order, then either post a signed
 * notification or let the app ask the gateway. Payout tests file a withdrawal, call the operator
 * routes and look at what the gateway was sent. `transferAnswer` decides, test by test, how the
 * gateway treats a transfer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sweepPendingOrders } from '../src/services/payment-reports.js';
import { paymentProviders } from '../src/providers/payment.js';
import { readSettings } from '../src/settings.js';
import { alipayGateway, alipaySignContent, keyPair, rsaSign, rsaVerify, type AlipayHandler } from './gateways.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;
type Gateway = Awaited<ReturnType<typeof alipayGateway>>;

const PUBLIC_URL = 'https://m.example.com';
const OPERATOR_TOKEN = 'operator-token-for-tests';

// what the stand-in gateway answers: trades by out_trade_no, transfers by out_biz_no
const trades = new Map<string, Record<string, string>>();
const transfers = new Map<string, { order_id: string; amount: string; status: string }>();
/**
 * null lets a transfer go through as usual. An object is answered instead of making one, so
 * nothing is recorded. 'hang' records the transfer first and then withholds its answer.
 */
let transferAnswer: (biz: Record<string, any>) => 'hang' | Record<string, unknown> | null = () => null;

const handle: AlipayHandler = (method, biz) => {
  // An order number missing from the map is answered as an unknown trade, which the app reports as
  // still pending.
  if (method === 'alipay.trade.query')
    return trades.get(biz.out_trade_no) ?? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' };
  if (method === 'alipay.fund.trans.uni.transfer') {
    const special = transferAnswer(biz);
    if (special && special !== 'hang') return special;
    // Alipay pays one out_biz_no once and answers a repeat with the same transfer
    if (!transfers.has(biz.out_biz_no))
      transfers.set(biz.out_biz_no, {
        order_id: `T${transfers.size + 1}`,
        amount: biz.trans_amount,
        status: 'SUCCESS',
      });
    // Comes after the recording on purpose: the money has moved although the caller never hears of
    // it, so a later query finds the transfer.
    if (special === 'hang') return 'hang';
    const made = transfers.get(biz.out_biz_no)!;
    return { code: '10000', msg: 'Success', out_biz_no: biz.out_biz_no, order_id: made.order_id, status: made.status };
  }
  if (method === 'alipay.fund.trans.common.query') {
    const made = transfers.get(biz.out_biz_no);
    // Tells the app that no transfer exists under this key, which lets a withdrawal in doubt go
    // back to pending.
    if (!made) return { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST' };
    return { code: '10000', msg: 'Success', order_id: made.order_id, status: made.status };
  }
  return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' };
};

let gateway: Gateway;
beforeAll(async () => {
  gateway = await alipayGateway(handle);
});
afterAll(() => gateway.close());

let app: App;
let token: string;
beforeEach(async () => {
  trades.clear();
  // Emptied in place because the array belongs to the gateway; the payout tests count its entries,
  // so calls from an earlier test would spoil them.
  gateway.calls.length = 0;
  transfers.clear();
  // Without this reset, a hanging or refusing answer would carry over into the next test.
  transferAnswer = () => null;
  // The 300 ms timeout keeps the test with a hanging transfer short.
  app = await buildTestApp({
    pay: { alipay: gateway.settings, wxpay: null },
    publicUrl: PUBLIC_URL,
    operatorToken: OPERATOR_TOKEN,
    payouts: { timeoutMs: 300, devLoseAnswer: false },
  });
  token = await loginAs(app, '13800000003');
});
afterEach(() => app.close());

const usable = async () =>
  (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data.usable;

/**
 * Opens a recharge order as the logged-in user and returns its number with the parsed address of
 * the payment page. The price 19.9 buys 22 coupons, the figure the credit checks rely on.
 */
async function order(price = 19.9) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/recharge/wechat',
    headers: bearer(token),
    payload: { price, from: 'aliPay', platform: 'app', busiType: 'general' },
  });
  expect(res.json()).toMatchObject({ success: true });
  return { orderNo: res.json().data.orderId as string, page: new URL(res.json().data.data) };
}

/** A notification as Alipay posts it, signed with `key` (Alipay's own unless forged). */
function notify(fields: Record<string, string>, key = gateway.alipayKey.privateKey) {
  // `fields` is spread last, so a test can override any default, such as the app id or the trade
  // status, and still have the result signed.
  const form: Record<string, string> = {
    notify_time: '2026-12-30 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    app_id: gateway.env.KELVO_ALIPAY_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026123022001',
    trade_status: 'TRADE_SUCCESS',
    ...fields,
  };
  // The signature is taken before `sign` and `sign_type` join the form, and both names are
  // excluded from the signed text as well.
  form.sign = rsaSign(key, alipaySignContent(form, ['sign', 'sign_type']));
  form.sign_type = 'RSA2';
  return app.inject({
    method: 'POST',
    url: '/api/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
  });
}

describe('Alipay WAP payment', () => {
  it('opens a payment page at the gateway, signed by our app, for our own order', async () => {
    const { orderNo, page } = await order(19.9);
    // Origin and path without the query give the bare gateway address, since the signed parameters
    // follow it in the same URL.
    expect(page.origin + page.pathname).toBe(gateway.env.KELVO_ALIPAY_GATEWAY);
    const params = Object.fromEntries(page.searchParams);
    // Requests are checked with the app's public key, while notifications are signed with Alipay's
    // private key: each direction has its own pair.
    expect(rsaVerify(gateway.appKey.publicKey, alipaySignContent(params), params.sign)).toBe(true);
    expect(params).toMatchObject({
      app_id: gateway.env.KELVO_ALIPAY_APP_ID,
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
      notify_url: `${PUBLIC_URL}/api/pay/alipay/notify`,
      return_url: `${PUBLIC_URL}/#/pages/user/integral/payResult?platform=web`,
    });
    expect(JSON.parse(params.biz_content)).toMatchObject({
      out_trade_no: orderNo,
      total_amount: '19.90',
      product_code: 'QUICK_WAP_WAY',
      subject: '充值22券',
    });
  });

  it('asks for the VIP card at its price from our records, and grants it on the notification', async () => {
    // The card's price is stored in hundredths: 1990 would be sent as 19.9 and expected at the
    // gateway as '19.90'.
    const card = await app.db.selectFrom('vip_configs').selectAll().where('remark', '=', 'm').executeTakeFirstOrThrow();
    const res = await app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(token),
      payload: { price: card.price / 100, from: 'aliPay', platform: 'app', busiType: 'vip', vipConfigId: card.id },
    });
    const params = Object.fromEntries(new URL(res.json().data.data).searchParams);
    expect(JSON.parse(params.biz_content)).toMatchObject({
      total_amount: (card.price / 100).toFixed(2),
      subject: '开通VIP会员',
    });
    await notify({ out_trade_no: res.json().data.orderId, total_amount: (card.price / 100).toFixed(2) });
    const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;
    expect(profile.isPromoter).toBe(1);
  });

  it('credits a verified notification once, however often it comes', async () => {
    const { orderNo } = await order(19.9);
    // A repeat must also be answered 'success', because Alipay keeps sending a notification until
    // it reads that word. The 22 coupons are still added once.
    for (let i = 0; i < 3; i++) {
      const res = await notify({ out_trade_no: orderNo, total_amount: '19.90' });
      expect([res.statusCode, res.body]).toEqual([200, 'success']);
    }
    expect(await usable()).toBe(22);
  });

  // Each row spoils one thing and leaves the rest valid, so a refusal can be put down to that one
  // defect. The second column changes the signing, the third the fields sent.
  it.each([
    ['forged (another key)', { key: keyPair().privateKey }, {}],
    ['for another app', {}, { app_id: '2021000000009999' }],
    ['short-paid', {}, { total_amount: '0.01' }],
    ['tampered after signing', { tamper: { total_amount: '19.90' } }, { total_amount: '0.01' }],
    ['for an order we never made', {}, { out_trade_no: 'R0' }],
  ])('credits nothing for a notification %s', async (_case, how: { key?: string; tamper?: object }, fields) => {
    const { orderNo } = await order(19.9);
    const form = { out_trade_no: orderNo, total_amount: '19.90', ...fields };
    const res = how.tamper
      ? await notifyTampered(form, how.tamper)
      : await notify(form, how.key ?? gateway.alipayKey.privateKey);
    expect([res.statusCode, res.body]).toEqual([400, 'fail']);
    expect(await usable()).toBe(0);
  });

  // The signature is good and the trade is merely unpaid, so the notification is accepted while
  // the balance stays at 0.
  it('acknowledges a trade not paid yet without crediting it', async () => {
    const { orderNo } = await order(19.9);
    const res = await notify({ out_trade_no: orderNo, total_amount: '19.90', trade_status: 'WAIT_BUYER_PAY' });
    expect(res.body).toBe('success');
    expect(await usable()).toBe(0);
  });

  it('recovers a lost notification by asking, on "已完成支付" and in the sweep', async () => {
    // The default token is evaluated at each call, so it is the one the current test logged in
    // with.
    const check = (orderId: string, t = token) =>
      app.inject({ method: 'POST', url: '/api/recharge/check', headers: bearer(t), payload: { orderId } });
    const first = await order(19.9);
    expect((await check(first.orderNo)).json()).toMatchObject({ success: true, data: { status: 'pending' } });
    // From here on the gateway knows the trade as paid, but no notification is sent; asking is the
    // one way the app can learn of it.
    trades.set(first.orderNo, paidTrade(first.orderNo, '19.90'));
    // Another user gets 404 even though the trade is already paid, so a check can't reveal or
    // settle someone else's order.
    expect((await check(first.orderNo, await loginAs(app, '13800000001'))).json()).toMatchObject({ status: 404 });
    expect((await check(first.orderNo)).json()).toMatchObject({ data: { status: 'paid' } });
    expect((await check(first.orderNo)).json()).toMatchObject({ data: { status: 'paid' } });
    expect(await usable()).toBe(22);

    // the sweep asks for orders a minute old (then 5, 15 minutes …); a short-paid trade is not believed
    const [second, third] = [await order(9.9), await order(19.9)];
    trades.set(second.orderNo, paidTrade(second.orderNo, '9.90'));
    trades.set(third.orderNo, paidTrade(third.orderNo, '9.90'));
    // Ages all orders by 90 seconds, past the first one-minute step and short of the five-minute
    // one.
    await app.db
      .updateTable('recharge_orders')
      .set({ created_at: new Date(Date.now() - 90_000).toISOString() })
      .execute();
    // The sweep is called directly, with providers built from the gateway's environment instead of
    // the app's own. The 9.90 order adds 10 coupons to the earlier 22, giving 32. The third order
    // costs 19.90 but its trade shows 9.90, so it adds nothing and stays pending.
    await sweepPendingOrders(app.db, paymentProviders(readSettingsWithAlipay()), app.log);
    expect(await usable()).toBe(32);
    const states = await app.db.selectFrom('recharge_orders').select(['order_no', 'status']).execute();
    expect(Object.fromEntries(states.map((o) => [o.order_no, o.status]))).toEqual({
      [first.orderNo]: 'paid',
      [second.orderNo]: 'paid',
      [third.orderNo]: 'pending',
    });
  });
});

const paidTrade = (orderNo: string, amount: string) => ({
  code: '10000',
  msg: 'Success',
  out_trade_no: orderNo,
  trade_no: `2026${orderNo}`,
  trade_status: 'TRADE_SUCCESS',
  total_amount: amount,
});

/**
 * A function, not a constant, because `gateway` is assigned in beforeAll, after the module has
 * been evaluated.
 */
const readSettingsWithAlipay = () => readSettings({ KELVO_DEV: '1', ...gateway.env });

/** signs `signed`, then sends `form`: the fields differ from those signed */
function notifyTampered(form: Record<string, string>, signed: object) {
  // `signed` is spread last and wins here, while the form sent below leaves it out. In the
  // tampered row 19.90 is signed and 0.01 is sent.
  const original = { app_id: gateway.env.KELVO_ALIPAY_APP_ID, trade_status: 'TRADE_SUCCESS', ...form, ...signed };
  const sign = rsaSign(gateway.alipayKey.privateKey, alipaySignContent(original));
  const sent = {
    app_id: gateway.env.KELVO_ALIPAY_APP_ID,
    trade_status: 'TRADE_SUCCESS',
    ...form,
    sign,
    sign_type: 'RSA2',
  };
  return app.inject({
    method: 'POST',
    url: '/api/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(sent).toString(),
  });
}

describe('Alipay payouts', () => {
  const operatorCall = (url: string) =>
    app
      .inject({ method: 'POST', url, headers: { 'x-operator-token': OPERATOR_TOKEN }, payload: {} })
      .then((r) => r.json());
  // the demo user with a bound Alipay account
  let payee: string;
  const balance = async () =>
    (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(payee) })).json().data.topushIntegral;
  // Files a withdrawal of 20 and returns its id. It also sets `payee`, so `balance` can be read
  // only after this has run.
  async function file() {
    payee = await loginAs(app, '13800000001');
    // 50,000 stored reads as 500 in the profile, so filing 20 leaves 480.
    await app.db.updateTable('users').set({ balance: 50_000 }).where('phone', '=', '13800000001').execute();
    const res = await app.inject({
      method: 'POST',
      url: '/api/extract/add',
      headers: bearer(payee),
      payload: { extractPrice: 20, extractType: 'aliPay', from: 'h5' },
    });
    expect(res.json()).toMatchObject({ success: true });
    return res.json().data.id as number;
  }
  // Dates the start of the payment far back, in place of waiting, before a test asks to settle it.
  const paying = (id: number) =>
    app.db.updateTable('withdrawals').set({ paying_since: '2026-01-01T00:00:00.000Z' }).where('id', '=', id).execute();

  it('pays an approved withdrawal by a transfer keyed by its id, to the payee account and name', async () => {
    const id = await file();
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({
      success: true,
      data: { status: 'paid' },
    });
    const call = gateway.calls.find((c) => c.method === 'alipay.fund.trans.uni.transfer')!;
    expect(call.biz).toMatchObject({
      out_biz_no: String(id),
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      payee_info: { identity_type: 'ALIPAY_LOGON_ID', identity: expect.any(String), name: expect.any(String) },
    });
    expect(Number(call.biz.trans_amount)).toBeGreaterThan(0);
  });

  it('leaves a timed-out transfer in doubt and settles it by asking, never by a second transfer', async () => {
    const id = await file();
    transferAnswer = () => 'hang';
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({
      success: false,
      msg: expect.stringContaining('打款结果未知'),
    });
    // A second pay while the first is in doubt must fail without reaching the gateway, which the
    // count of sent transfers confirms below.
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({ success: false });
    await paying(id);
    expect(await operatorCall(`/operator/withdrawals/${id}/settle`)).toMatchObject({
      success: true,
      data: { status: 'paid' },
    });
    const sent = gateway.calls.filter(
      (c) => c.method === 'alipay.fund.trans.uni.transfer' && c.biz.out_biz_no === String(id),
    );
    // Both counts are needed: the gateway merges repeats under one key, so the map alone would
    // hide a second request.
    expect([sent.length, transfers.size]).toEqual([1, 1]);
    expect(await balance()).toBe(480);
  });

  it('pays once when a transfer never made is tried again under the same key', async () => {
    const id = await file();
    // This error leaves the outcome open for the app, although the gateway has recorded no
    // transfer.
    transferAnswer = () => ({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' });
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({ success: false });
    await paying(id);
    // The query finds no transfer, so the withdrawal returns to pending and may be paid again
    // under the same id.
    expect(await operatorCall(`/operator/withdrawals/${id}/settle`)).toMatchObject({ data: { status: 'pending' } });
    transferAnswer = () => null;
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({ data: { status: 'paid' } });
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({ success: false });
    expect([...transfers.keys()]).toEqual([String(id)]);
  });

  it("returns a refused transfer's amount to the balance with Alipay's reason", async () => {
    const id = await file();
    // Unlike the unavailable service above, this answer is a definite refusal, so the 20 goes back
    // at once and the balance returns from 480 to 500.
    transferAnswer = () => ({
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'PAYEE_NOT_EXIST',
      sub_msg: '收款账号不存在',
    });
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({
      success: false,
      msg: '打款被拒绝：收款账号不存在，金额已退回余额',
    });
    const withdrawal = await app.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(withdrawal).toMatchObject({ status: 'refused', fail_msg: '收款账号不存在' });
    expect(await balance()).toBe(500);
    const audited = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'withdrawals.pay').execute();
    expect(audited.map((entry) => JSON.parse(entry.after_json!).status)).toEqual(['refused']);
  });

  it('treats a transfer answer whose signature does not verify as in doubt', async () => {
    // The app from beforeEach is closed first; its replacement goes into the same variable, so
    // afterEach closes that one.
    await app.close();
    app = await buildTestApp({
      pay: { alipay: { ...gateway.settings, publicKey: keyPair().publicKey }, wxpay: null },
      operatorToken: OPERATOR_TOKEN,
      payouts: { timeoutMs: 2000, devLoseAnswer: false },
    });
    const id = await file();
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({
      success: false,
      msg: expect.stringContaining('打款结果未知'),
    });
    // The gateway did make this transfer, so putting the 20 back would let the user have it twice.
    expect(await balance()).toBe(480);
  });
});
