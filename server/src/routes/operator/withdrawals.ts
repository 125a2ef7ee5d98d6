import type { FastifyInstance } from 'fastify';
import { audit } from '../../console-auth.js';
import { findWithdrawal } from '../../db/withdrawals.js';
import { ok } from '../../envelope.js';
import { payoutProviderFor } from '../../providers/payout.js';
import { toOperatorWithdrawal } from '../../responses/withdrawals.js';
import type { RouteOptions } from '../../routes.js';
import { payWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../../services/withdrawals.js';
import { idField } from '../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

export default async function operatorWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const provider = payoutProviderFor(settings);
  const shown = async (id: number) => {
    const row = await findWithdrawal(db, id);
    return row && toOperatorWithdrawal(row);
  };

  app.get('/operator/withdrawals', async () => ok((await pendingWithdrawals(db)).map(toOperatorWithdrawal)));

  app.post<{ Params: { id: number } }>(
    '/operator/withdrawals/:id/pay',
    { schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      const before = await shown(id);
      const after = toOperatorWithdrawal(await payWithdrawal(db, provider, id));
      await audit(request, { action: 'withdrawals.pay', target: `withdrawal:${id}`, before, after });
      return ok(after, '已打款');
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
      const { id } = request.params;
      const reason = request.body?.reason?.trim() || '审核未通过';
      const before = await shown(id);
      const after = toOperatorWithdrawal(await refuseWithdrawal(db, id, reason));
      await audit(request, { action: 'withdrawals.refuse', target: `withdrawal:${id}`, before, after });
      return ok(after, '已拒绝并退回余额');
    },
  );
}
