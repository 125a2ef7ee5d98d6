import type { RechargeOrder } from '../db/recharge-orders.js';
import type { Settings } from '../settings.js';
import { toUnits } from '../services/units.js';
import { alipayPayment } from './alipay.js';
import { wxpayPayment } from './wxpay.js';

export type PayMethod = 'aliPay' | 'wechat';

/** What the provider needs besides the order to open its payment page. */
export interface PayContext {
  /** this server's public address (KELVO_PUBLIC_URL, else the request's own) */
  origin: string;
  clientIp: string;
  /** the payer's WeChat openid when the order comes from the browser inside WeChat */
  openid: string | null;
}

/** A payment as its provider reports it (a verified notification or a query's answer). */
export interface PaymentReport {
  orderNo: string;
  /** in fen */
  amount: number;
  /** the provider's own number of the trade */
  tradeNo: string;
  /** the payment succeeded: only then is the order credited */
  paid: boolean;
  /** the provider's state, for the log */
  state: string;
}

/** A payment service: it names the page where the user pays a created order and answers for it when asked. */
export interface PaymentProvider {
  method: PayMethod;
  payPageUrl(order: RechargeOrder, context: PayContext): Promise<string>;
  /** null when the provider knows no payment of the order (yet) */
  query(order: RechargeOrder): Promise<PaymentReport | null>;
}

/** What the user buys, as the payment page shows it. */
export function orderSubject(order: RechargeOrder) {
  if (order.busi_type === 'vip') return '开通VIP会员';
  if (order.busi_type === 'promotion') return '推广红包充值';
  return `充值${toUnits(order.vouchers)}券`;
}

/** where the provider's page returns once paid */
export const payResultUrl = (origin: string) => `${origin}/#/pages/user/integral/payResult?platform=web`;

/** The development stand-in: a local page that confirms or cancels the order (routes/dev/payment.ts). */
export const devPaymentProvider = (method: PayMethod): PaymentProvider => ({
  method,
  payPageUrl: async (order, { origin }) => `${origin}/dev/payment/${encodeURIComponent(order.order_no)}`,
  // the stand-in's page confirms at once: there is nothing to ask
  query: async () => null,
});

export interface PaymentProviders {
  aliPay: PaymentProvider | null;
  wechat: PaymentProvider | null;
}

/** A real provider whose settings are all set comes first; the stand-in only in development. */
export function paymentProviders(settings: Settings): PaymentProviders {
  const { alipay, wxpay } = settings.pay;
  return {
    aliPay: alipay ? alipayPayment(alipay) : settings.dev ? devPaymentProvider('aliPay') : null,
    wechat: wxpay ? wxpayPayment(wxpay) : settings.dev ? devPaymentProvider('wechat') : null,
  };
}

/** The provider of the method asked for, else the other one: null when neither is on. */
export const providerFor = (providers: PaymentProviders, method: PayMethod) =>
  providers[method] ?? providers[method === 'wechat' ? 'aliPay' : 'wechat'];
