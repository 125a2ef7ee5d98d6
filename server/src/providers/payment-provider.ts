// What a payment provider is and what every provider shares; payment.ts chooses the one in use.
import type { RechargeOrder } from '../db/recharge-orders.js';
import { toUnits } from '../services/units.js';

export type PayMethod = 'aliPay' | 'wechat';

/** What the provider needs besides the order to open its payment page. */
export interface PayContext {
  /** this server's public address (KELVO_PUBLIC_URL, else the request's own) */
  origin: string;
  clientIp: string;
  /** the payer's WeChat openid when the order comes from the browser inside WeChat */
  openid: string | null;
  /** the order was made in the phone app, which its result page leads back to (absent: the web build) */
  returnTo?: ReturnTo;
}

export type ReturnTo = 'app' | 'web';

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
  if (order.busi_type === 'dealer') return '开通经销商';
  return `充值${toUnits(order.vouchers)}券`;
}

/**
 * where the provider's page returns once paid: the web build's result page, which sends a payer
 * from the app back to it with the order for the app to check
 */
export function payResultUrl(origin: string, order?: Pick<RechargeOrder, 'order_no'>, returnTo: ReturnTo = 'web') {
  const page = `${origin}/#/pages/user/integral/payResult?platform=`;
  return returnTo === 'app' && order ? `${page}app&orderId=${encodeURIComponent(order.order_no)}` : `${page}web`;
}
