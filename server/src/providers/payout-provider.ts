// What a payout provider is; payout.ts chooses the one in use.
import type { Withdrawal } from '../db/withdrawals.js';

/** What the provider knows of the transfer made under one key. */
export type PayoutOutcome =
  | { state: 'paid'; reference: string }
  /** it has no such transfer: nothing was paid, nor will be */
  | { state: 'failed'; reason: string }
  /** it refused the transfer (the payee's account, a limit): nothing was paid, the amount goes back */
  | { state: 'refused'; reason: string }
  /** not final yet (still being processed) */
  | { state: 'unknown' };

/** The provider refused the transfer for certain (its reason the message): nothing was paid. Any other error leaves it in doubt. */
export class PayoutRefused extends Error {}

/**
 * Sends the money of an approved withdrawal to its payee (a real provider: Alipay's transfer
 * service, `out_biz_no` being the key). The key is the withdrawal's id: the provider pays a key
 * once however often it is asked, and answers for it when queried.
 */
export interface PayoutProvider {
  /** answers the provider's reference of the transfer; throws `PayoutRefused` when it refused for certain */
  transfer(key: string, withdrawal: Withdrawal): Promise<{ reference: string }>;
  query(key: string): Promise<PayoutOutcome>;
}

export const payoutKey = (withdrawal: Pick<Withdrawal, 'id'>) => String(withdrawal.id);
