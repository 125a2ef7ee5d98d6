import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import { now, type Executor } from '../db/index.js';
import { alipayPayouts } from './alipay.js';
import type { PayoutProvider } from './payout-provider.js';

/**
 * The development stand-in: it pays at once, keeping each transfer in the database under its key,
 * so a repeated key pays nothing more and a query finds it from any node. With `loseAnswer` it
 * makes the transfer and never answers, as a call that times out after the provider acted.
 */
export function devPayoutProvider(db: Executor, { loseAnswer = false } = {}): PayoutProvider {
  const find = (key: string) =>
    db.selectFrom('dev_payouts').selectAll().where('payout_key', '=', key).executeTakeFirst();
  return {
    async transfer(key, withdrawal) {
      await db
        .insertInto('dev_payouts')
        .values({
          payout_key: key,
          reference: `dev-${randomBytes(8).toString('hex')}`,
          amount: withdrawal.amount - withdrawal.fee,
          created_at: now(),
        })
        .onConflict((oc) => oc.column('payout_key').doNothing())
        .execute();
      if (loseAnswer) return new Promise<never>(() => {});
      return { reference: (await find(key))!.reference };
    },
    async query(key) {
      const payout = await find(key);
      return payout ? { state: 'paid', reference: payout.reference } : { state: 'failed', reason: '无此打款' };
    },
  };
}

/** Without a provider the operator pays by hand (a bank transfer) and marking the request paid records that. */
export const manualPayoutProvider: PayoutProvider = {
  transfer: async () => ({ reference: 'manual' }),
  // a request left paying was never marked: nothing was recorded, the operator marks it again
  query: async () => ({ state: 'failed', reason: '未记录打款' }),
};

/** The provider and how long one of its calls may take. */
export interface Payouts {
  provider: PayoutProvider;
  timeoutMs: number;
}

function payoutProvider(settings: Settings, db: Executor): PayoutProvider {
  if (settings.pay.alipay) return alipayPayouts(settings.pay.alipay);
  return settings.dev ? devPayoutProvider(db, { loseAnswer: settings.payouts.devLoseAnswer }) : manualPayoutProvider;
}

export const payoutsFor = (settings: Settings, db: Executor): Payouts => ({
  provider: payoutProvider(settings, db),
  timeoutMs: settings.payouts.timeoutMs,
});
