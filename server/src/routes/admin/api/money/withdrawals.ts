import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../../console-auth.js';
import { findWithdrawal } from '../../../../db/withdrawals.js';
import { ok } from '../../../../envelope.js';
import { payoutsFor } from '../../../../providers/payout.js';
import { settlementMessage, toOperatorWithdrawal } from '../../../../responses/withdrawals.js';
import type { RouteOptions } from '../../../shared/options.js';
import {
  payWithdrawal,
  pendingWithdrawals,
  refuseWithdrawal,
  settleWithdrawal,
} from '../../../../services/withdrawals.js';
import { idField } from '../../../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const guarded = { onRequest: requirePermission('money') };

/**
 * Pending withdrawals: paid out (online through the payout provider) or refused with the amount refunded;
 * a payout left without an answer is settled by asking the provider.
 */
export default async function consoleWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const payouts = payoutsFor(settings, db);
  const before = async (id: number) => {
    const row = await findWithdrawal(db, id);
    return row && toOperatorWithdrawal(row);
  };

  app.get('/money/withdrawals', guarded, async () => ok((await pendingWithdrawals(db)).map(toOperatorWithdrawal)));

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/pay',
    { ...guarded, schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      const was = await before(id);
      const after = toOperatorWithdrawal(await payWithdrawal(db, payouts, id));
      await audit(request, { action: 'withdrawals.pay', target: `withdrawal:${id}`, before: was, after });
      return ok(after, '已打款');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/settle',
    { ...guarded, schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      const was = await before(id);
      const { withdrawal, paid } = await settleWithdrawal(db, payouts, id);
      const after = toOperatorWithdrawal(withdrawal);
      await audit(request, { action: 'withdrawals.settle', target: `withdrawal:${id}`, before: was, after });
      return ok(after, settlementMessage(paid));
    },
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/money/withdrawals/:id/refuse',
    {
      ...guarded,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const reason = request.body.reason.trim() || '审核未通过';
      const was = await before(id);
      const after = toOperatorWithdrawal(await refuseWithdrawal(db, id, reason));
      await audit(request, { action: 'withdrawals.refuse', target: `withdrawal:${id}`, before: was, after });
      return ok(after, '已拒绝并退回余额');
    },
  );
}
