import type { Settings } from '../settings.js';
import type { Withdrawal } from '../db/withdrawals.js';

/**
 * Sends the money of an approved withdrawal to its payee. A real provider (Alipay's transfer
 * service) implements this; it throws when the transfer fails, and the request then stays pending.
 */
export interface PayoutProvider {
  /** answers the provider's reference of the transfer */
  transfer(withdrawal: Withdrawal): Promise<{ reference: string }>;
}

/** The development stand-in: every transfer succeeds at once. */
export const devPayoutProvider: PayoutProvider = {
  transfer: async (withdrawal) => ({ reference: `dev-${withdrawal.id}-${Date.now()}` }),
};

/** Without a provider the operator pays by hand (a bank transfer) and marking the request paid records that. */
export const manualPayoutProvider: PayoutProvider = {
  transfer: async () => ({ reference: 'manual' }),
};

export const payoutProviderFor = (settings: Settings): PayoutProvider =>
  settings.dev ? devPayoutProvider : manualPayoutProvider;
