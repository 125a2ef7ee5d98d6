import type { FastifyRequest } from 'fastify';
import { audit } from '../../console-auth.js';
import type { DB } from '../../db/index.js';
import { findWithdrawal, type Withdrawal } from '../../db/withdrawals.js';
import { ok } from '../../envelope.js';
import type { Payouts } from '../../providers/payout.js';
import { settlementMessage, toOperatorWithdrawal } from '../../responses/withdrawals.js';
import { payWithdrawal, refuseWithdrawal, settleWithdrawal } from '../../services/withdrawals.js';

type Action = 'pay' | 'settle' | 'refuse';

/**
 * The decisions on one withdrawal, as the console and the operator API both answer them: each
 * audit entry holds the request as it was and as the decision left it.
 */
export function withdrawalDecisions(db: DB, payouts: Payouts) {
  async function decided(request: FastifyRequest, id: number, action: Action, decide: () => Promise<Withdrawal>) {
    const was = await findWithdrawal(db, id);
    const record = (after: ReturnType<typeof toOperatorWithdrawal>) =>
      audit(request, {
        action: `withdrawals.${action}`,
        target: `withdrawal:${id}`,
        before: was && toOperatorWithdrawal(was),
        after,
      });
    let decision: Withdrawal;
    try {
      decision = await decide();
    } catch (error) {
      // a payout refused by the provider, or left in doubt, still moved the request
      const moved = await findWithdrawal(db, id);
      if (was && moved && moved.status !== was.status) await record(toOperatorWithdrawal(moved));
      throw error;
    }
    const after = toOperatorWithdrawal(decision);
    await record(after);
    return after;
  }
  return {
    pay: async (request: FastifyRequest, id: number) =>
      ok(await decided(request, id, 'pay', () => payWithdrawal(db, payouts, id)), '已打款'),
    async settle(request: FastifyRequest, id: number) {
      let settled: Withdrawal | undefined;
      const after = await decided(request, id, 'settle', async () => {
        settled = (await settleWithdrawal(db, payouts, id)).withdrawal;
        return settled;
      });
      return ok(after, settlementMessage(settled!));
    },
    refuse: async (request: FastifyRequest, id: number, reason: string) =>
      ok(await decided(request, id, 'refuse', () => refuseWithdrawal(db, id, reason)), '已拒绝并退回余额'),
  };
}
