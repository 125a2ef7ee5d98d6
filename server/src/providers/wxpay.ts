import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { RechargeOrder } from '../db/recharge-orders.js';
import type { WxpaySettings } from './pay-settings.js';
import { orderSubject, payResultUrl, type PaymentProvider, type PaymentReport } from './payment-provider.js';

export const WXPAY_NOTIFY_PATH = '/api/pay/wechat/notify';
/** the page inside WeChat that hands a JSAPI order to WeChat's own payment sheet */
export const WXPAY_JSAPI_PATH = '/api/pay/wechat/jsapi';

/** a signed message older or newer than this is not believed (a replay, or a clock far off) */
const MAX_SKEW_SECONDS = 300;
const CALL_TIMEOUT_MS = 10_000;

const nonce = () => randomBytes(16).toString('hex');
const seconds = () => String(Math.floor(Date.now() / 1000));
const rsaSign = (privateKey: string, message: string) =>
  createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');

/** Signed headers of an answer or a notification, as WeChat Pay sends them. */
export interface SignedHeaders {
  timestamp?: string;
  nonce?: string;
  signature?: string;
  serial?: string;
}

export const signedHeaders = (headers: Record<string, string | string[] | undefined>): SignedHeaders => {
  const one = (name: string) => [headers[name]].flat()[0];
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  };
};

/** WeChat Pay signed `body` with the platform key we were given, recently. */
export function verifyWxpaySignature(settings: WxpaySettings, signed: SignedHeaders, body: string): boolean {
  const { timestamp, nonce: once, signature, serial } = signed;
  if (!timestamp || !once || !signature || serial !== settings.publicKeyId) return false;
  if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > MAX_SKEW_SECONDS) return false;
  try {
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${once}\n${body}\n`)
      .verify(settings.publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** The `Authorization` of a call: method, path with query, time, nonce and body signed with the merchant key. */
export function authorization(settings: WxpaySettings, method: string, path: string, body: string) {
  const [timestamp, once] = [seconds(), nonce()];
  const signature = rsaSign(settings.privateKey, `${method}\n${path}\n${timestamp}\n${once}\n${body}\n`);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${once}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serial}"`;
}

export class WxpayError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

/** One API call; the answer is believed only when its signature verifies with the platform key. */
async function call<T>(settings: WxpaySettings, method: 'GET' | 'POST', path: string, payload?: object): Promise<T> {
  const body = payload ? JSON.stringify(payload) : '';
  const response = await fetch(settings.baseUrl + path, {
    method,
    headers: {
      authorization: authorization(settings, method, path, body),
      accept: 'application/json',
      'wechatpay-serial': settings.publicKeyId,
      ...(payload ? { 'content-type': 'application/json' } : {}),
    },
    body: payload ? body : undefined,
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!verifyWxpaySignature(settings, signedHeaders(Object.fromEntries(response.headers)), text))
    throw new WxpayError(`${method} ${path}: the answer's signature does not verify`, response.status, 'SIGN_ERROR');
  const answer = text ? JSON.parse(text) : {};
  if (!response.ok)
    throw new WxpayError(`${method} ${path}: ${answer.code} ${answer.message}`, response.status, answer.code);
  return answer as T;
}

/** The transaction as the query and the notification's resource give it. */
export interface WxpayTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount?: { total: number };
}

/** Ours only when it names our app and merchant; null otherwise. */
export function transactionReport(settings: WxpaySettings, trade: WxpayTransaction): PaymentReport | null {
  if (trade.appid !== settings.appId || trade.mchid !== settings.mchId) return null;
  return {
    orderNo: trade.out_trade_no,
    amount: Number.isSafeInteger(trade.amount?.total) ? trade.amount!.total : -1,
    tradeNo: trade.transaction_id ?? '',
    paid: trade.trade_state === 'SUCCESS',
    state: trade.trade_state,
  };
}

export interface WxpayNotification {
  event_type?: string;
  resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string };
}

/** AEAD_AES_256_GCM with the API v3 key: the ciphertext's last 16 bytes are the tag. */
export function decryptResource(settings: WxpaySettings, resource: NonNullable<WxpayNotification['resource']>) {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null;
  try {
    const data = Buffer.from(resource.ciphertext, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(settings.apiV3Key), Buffer.from(resource.nonce));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
    const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
    return JSON.parse(plain.toString('utf8')) as WxpayTransaction;
  } catch {
    return null;
  }
}

/** A notification: its signature first, then its resource decrypted and naming our app and merchant. */
export function verifyWxpayNotice(settings: WxpaySettings, signed: SignedHeaders, body: string): PaymentReport | null {
  if (!verifyWxpaySignature(settings, signed, body)) return null;
  let notice: WxpayNotification;
  try {
    notice = JSON.parse(body);
  } catch {
    return null;
  }
  const trade = notice.resource && decryptResource(settings, notice.resource);
  return trade ? transactionReport(settings, trade) : null;
}

/** The parameters WeChat's payment sheet takes for a JSAPI order, signed with the merchant key. */
export function jsapiParameters(settings: WxpaySettings, prepayId: string) {
  const [timeStamp, nonceStr, pack] = [seconds(), nonce(), `prepay_id=${prepayId}`];
  const paySign = rsaSign(settings.privateKey, `${settings.appId}\n${timeStamp}\n${nonceStr}\n${pack}\n`);
  return { appId: settings.appId, timeStamp, nonceStr, package: pack, signType: 'RSA', paySign };
}

/** JSAPI inside WeChat (the payer's openid from the WeChat login), H5 in any other browser. */
export function wxpayPayment(settings: WxpaySettings): PaymentProvider {
  const common = (order: RechargeOrder, origin: string) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: orderSubject(order),
    out_trade_no: order.order_no,
    notify_url: `${origin}${WXPAY_NOTIFY_PATH}`,
    amount: { total: order.amount, currency: 'CNY' },
  });
  return {
    method: 'wechat',
    async payPageUrl(order, { origin, clientIp, openid, returnTo }) {
      if (openid) {
        const { prepay_id } = await call<{ prepay_id: string }>(settings, 'POST', '/v3/pay/transactions/jsapi', {
          ...common(order, origin),
          payer: { openid },
        });
        const query = new URLSearchParams(jsapiParameters(settings, prepay_id));
        return `${origin}${WXPAY_JSAPI_PATH}?${query}`;
      }
      const { h5_url } = await call<{ h5_url: string }>(settings, 'POST', '/v3/pay/transactions/h5', {
        ...common(order, origin),
        scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } },
      });
      const page = new URL(h5_url);
      page.searchParams.set('redirect_url', payResultUrl(origin, order, returnTo));
      return page.toString();
    },
    async query(order) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order.order_no)}?mchid=${encodeURIComponent(settings.mchId)}`;
      try {
        const trade = await call<WxpayTransaction>(settings, 'GET', path);
        return transactionReport(settings, trade);
      } catch (error) {
        if (error instanceof WxpayError && error.code === 'ORDER_NOT_EXIST') return null;
        throw error;
      }
    },
  };
}
