import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { payoutsFor } from '../../providers/payout.js';
import { settlementMessage, toOperatorWithdrawal } from '../../responses/withdrawals.js';
import type { RouteOptions } from '../shared/options.js';
import { payWithdrawal, pendingWithdrawals, refuseWithdrawal, settleWithdrawal } from '../../services/withdrawals.js';
import { idField } from '../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

export default async function operatorWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const payouts = payoutsFor(settings, db);

  app.get('/operator/withdrawals', async () => ok((await pendingWithdrawals(db)).map(toOperatorWithdrawal)));

  app.post<{ Params: { id: number } }>(
    '/operator/withdrawals/:id/pay',
    { schema: { params: idParams } },
    async (request) => ok(toOperatorWithdrawal(await payWithdrawal(db, payouts, request.params.id)), '已打款'),
  );

  app.post<{ Params: { id: number } }>(
    '/operator/withdrawals/:id/settle',
    { schema: { params: idParams } },
    async (request) => {
      const { withdrawal, paid } = await settleWithdrawal(db, payouts, request.params.id);
      return ok(toOperatorWithdrawal(withdrawal), settlementMessage(paid));
    },
  );

  app.post<{ Params: { id: number }; Body: { reason?: string } }>(
    '/operator/withdrawals/:id/refuse',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { reason: { type: 'string', minLength: 1, maxLength: 100 } } },
      },
    },
    async (request) => {
      const reason = request.body?.reason?.trim() || '审核未通过';
      return ok(toOperatorWithdrawal(await refuseWithdrawal(db, request.params.id, reason)), '已拒绝并退回余额');
    },
  );
}
