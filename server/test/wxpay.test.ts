/*
 * Runs the app against a local WeChat Pay gateway and checks how orders are placed, how payment
 * notifications credit the user and how a status query makes up for a missed one. The gateway is
 * opened once and answers through `handle`, while each test gets its own app and a logged-in user.
 * A test places an order, then either posts a signed notification for it or puts a transaction in
 * `trades` for the app to query. The balance read back through the API then shows whether coupons
 * were credited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keyPair, rsaVerify, wxpayApi, type WxpayHandler } from './gateways.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;
type Api = Awaited<ReturnType<typeof wxpayApi>>;

const PUBLIC_URL = 'https://m.example.com';
const RESULT_PAGE = `${PUBLIC_URL}/#/pages/user/integral/payResult?platform=web`;
const IN_WECHAT = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50';

// the stand-in's transactions by out_trade_no
const trades = new Map<string, object>();
const handle: WxpayHandler = (method, path) => {
  if (method === 'POST' && path === '/v3/pay/transactions/h5')
    return [200, { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1' }];
  if (method === 'POST' && path === '/v3/pay/transactions/jsapi')
    return [200, { prepay_id: 'wx201410272009395522657a690389285100' }];
  // The merchant number is part of the pattern, so a query with another `mchid` falls through to
  // the 404 at the end. The order number is captured up to the `?` and is still percent-encoded.
  const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=1900000001$/.exec(path);
  if (method === 'GET' && queried) {
    const trade = trades.get(decodeURIComponent(queried[1]));
    return trade ? [200, trade] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
  }
  return [404, { code: 'NOT_FOUND', message: '无此接口' }];
};

let api: Api;
beforeAll(async () => {
  api = await wxpayApi(handle);
});
afterAll(() => api.close());

let app: App;
let token: string;
// `trades` and `api.calls` outlive a single test, so both are emptied first; otherwise the exact
// comparison of `api.calls` would also see earlier tests' requests. Setting the length to 0
// empties the same array in place.
beforeEach(async () => {
  trades.clear();
  api.calls.length = 0;
  app = await buildTestApp({ pay: { alipay: null, wxpay: api.settings }, publicUrl: PUBLIC_URL });
  token = await loginAs(app, '13800000003');
});
afterEach(() => app.close());

const usable = async () =>
  (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data.usable;

/**
 * Places an order of `price` yuan and returns its number with the page the client is sent to.
 * `headers` are spread last, so a test can add a user agent or override the login.
 */
async function order(price = 19.9, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/recharge/wechat',
    headers: { ...bearer(token), ...headers },
    payload: { price, from: 'wechat', platform: 'app', busiType: 'general' },
  });
  expect(res.json()).toMatchObject({ success: true });
  return { orderNo: res.json().data.orderId as string, page: new URL(res.json().data.data) };
}

/**
 * The overrides merge only at the top level: `{ amount: { total: 1 } }` replaces the whole amount,
 * dropping `payer_total` and `currency` too.
 */
const trade = (orderNo: string, changes: object = {}) => ({
  appid: api.env.KELVO_WXPAY_APP_ID,
  mchid: api.env.KELVO_WXPAY_MCH_ID,
  out_trade_no: orderNo,
  transaction_id: '4200000000202612300000000001',
  trade_type: 'MWEB',
  trade_state: 'SUCCESS',
  amount: { total: 1990, payer_total: 1990, currency: 'CNY' },
  ...changes,
});

/**
 * The body goes out as the exact string that was signed; serializing it again could change the
 * text and break the signature.
 */
const post = ({ body, headers }: { body: string; headers: Record<string, string> }) =>
  app.inject({ method: 'POST', url: '/api/pay/wechat/notify', headers, payload: body });

describe('WeChat Pay orders', () => {
  it('orders H5 outside WeChat, signed by the merchant, returning to the result page', async () => {
    const { orderNo, page } = await order(19.9);
    expect(page.searchParams.get('redirect_url')).toBe(RESULT_PAGE);
    // Amounts go to WeChat Pay in whole fen. In floating point 19.9 * 100 is slightly below 1990,
    // so cutting off the fraction would give 1989 and fail here.
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/v3/pay/transactions/h5',
        body: {
          appid: api.env.KELVO_WXPAY_APP_ID,
          mchid: api.env.KELVO_WXPAY_MCH_ID,
          description: '充值22券',
          out_trade_no: orderNo,
          notify_url: `${PUBLIC_URL}/api/pay/wechat/notify`,
          amount: { total: 1990, currency: 'CNY' },
          scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } },
        },
      },
    ]);
  });

  it("orders JSAPI inside WeChat with the payer's openid, and signs the payment sheet's parameters", async () => {
    await app.db
      .updateTable('users')
      .set({ wx_openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' })
      .where('phone', '=', '13800000003')
      .execute();
    const { page } = await order(19.9, { 'user-agent': IN_WECHAT });
    expect(api.calls[0]).toMatchObject({
      path: '/v3/pay/transactions/jsapi',
      body: { payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }, amount: { total: 1990 } },
    });
    expect(page.origin + page.pathname).toBe(`${PUBLIC_URL}/api/pay/wechat/jsapi`);
    const p = Object.fromEntries(page.searchParams);
    expect(p).toMatchObject({
      appId: api.env.KELVO_WXPAY_APP_ID,
      package: 'prepay_id=wx201410272009395522657a690389285100',
      signType: 'RSA',
    });
    // Each of the four fields ends with a newline, the last one included. The values are taken
    // from the page's own query, so the signature is checked against what the page receives.
    const message = `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`;
    expect(rsaVerify(api.merchantKey.publicKey, message, p.paySign)).toBe(true);
    const sheet = await app.inject({ method: 'GET', url: page.pathname + page.search });
    expect(sheet.headers['content-security-policy']).toMatch(/script-src 'sha256-/);
    expect(sheet.body).toContain(`data-back="${RESULT_PAGE.replaceAll('&', '&amp;')}"`);
  });
});

describe('WeChat Pay notifications', () => {
  it('credits a verified notification once, however often it comes', async () => {
    const { orderNo } = await order(19.9);
    // Each round builds a new notification for the same order and transaction. All three must be
    // acknowledged, yet the balance ends at 22, not 66.
    for (let i = 0; i < 3; i++) {
      const res = await post(api.notification(trade(orderNo)));
      expect([res.statusCode, res.json()]).toEqual([200, { code: 'SUCCESS' }]);
    }
    expect(await usable()).toBe(22);
  });

  // This table is evaluated while tests are collected, before `beforeAll` sets `api`, so rows hold
  // only overrides and signing options, and `trade` reads `api.env` later, inside the test.
  it.each([
    ['forged (another key)', {}, { key: keyPair().privateKey }],
    ['replayed from an hour ago', {}, { at: Date.now() - 3600_000 }],
    ['for another merchant', { mchid: '1900009999' }, {}],
    ['for another app', { appid: 'wx9999' }, {}],
    ['short-paid', { amount: { total: 1 } }, {}],
    ['encrypted with another key', {}, { resourceKey: 'k'.repeat(32) }],
    ['for an order we never made', { out_trade_no: 'R0' }, {}],
  ])('credits nothing for a notification %s', async (_case, changes, how) => {
    const { orderNo } = await order(19.9);
    const res = await post(api.notification(trade(orderNo, changes), how));
    expect([res.statusCode, res.json().code]).toEqual([400, 'FAIL']);
    expect(await usable()).toBe(0);
  });

  it('credits nothing for a body changed after signing, or signed under another key id', async () => {
    const { orderNo } = await order(19.9);
    const genuine = api.notification(trade(orderNo));
    const resource = JSON.parse(genuine.body);
    // The headers still carry the signature of the original body. The second request does the
    // reverse: body and signature stay intact and only the key id differs.
    resource.resource.ciphertext = Buffer.from('not the ciphertext').toString('base64');
    expect((await post({ ...genuine, body: JSON.stringify(resource) })).statusCode).toBe(400);
    expect(
      (await post({ ...genuine, headers: { ...genuine.headers, 'wechatpay-serial': 'PUB_KEY_ID_9999' } })).statusCode,
    ).toBe(400);
    expect(await usable()).toBe(0);
  });

  it('recovers a lost notification by the v3 query on "已完成支付"', async () => {
    const { orderNo } = await order(19.9);
    const check = () =>
      app.inject({ method: 'POST', url: '/api/recharge/check', headers: bearer(token), payload: { orderId: orderNo } });
    // No notification is posted in this test. With no entry in `trades` the gateway answers 404
    // `ORDER_NOT_EXIST`, which must leave the order pending, as `NOTPAY` does next; only `SUCCESS`
    // turns it paid and credits the 22.
    expect((await check()).json()).toMatchObject({ data: { status: 'pending' } });
    trades.set(orderNo, trade(orderNo, { trade_state: 'NOTPAY' }));
    expect((await check()).json()).toMatchObject({ data: { status: 'pending' } });
    trades.set(orderNo, trade(orderNo));
    expect((await check()).json()).toMatchObject({ data: { status: 'paid' } });
    expect(await usable()).toBe(22);
  });
});
