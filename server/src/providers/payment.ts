import type { Settings } from '../settings.js';
import type { RechargeOrder } from '../db/recharge-orders.js';

/** A payment service: it takes a created order and names the page where the user pays it. */
export interface PaymentProvider {
  /** `origin` is this server's public address as the client reached it. */
  payPageUrl(order: RechargeOrder, origin: string): Promise<string>;
}

/** The development stand-in: a local page that confirms or cancels the order (routes/dev/payment.ts). */
export const devPaymentProvider: PaymentProvider = {
  payPageUrl: async (order, origin) => `${origin}/dev/payment/${encodeURIComponent(order.order_no)}`,
};

/** The configured provider, or null when none is: orders are then refused. */
export function paymentProvider(settings: Settings): PaymentProvider | null {
  return settings.dev ? devPaymentProvider : null;
}
