import type { Settings } from '../settings.js';
import { alipayPayment } from './alipay.js';
import { wxpayPayment } from './wxpay.js';
import type { PayMethod, PaymentProvider } from './payment-provider.js';

/** The development stand-in: a local page that confirms or cancels the order (routes/dev/payment.ts). */
export const devPaymentProvider = (method: PayMethod): PaymentProvider => ({
  method,
  payPageUrl: async (order, { origin, returnTo }) =>
    `${origin}/dev/payment/${encodeURIComponent(order.order_no)}${returnTo === 'app' ? '?return=app' : ''}`,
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
