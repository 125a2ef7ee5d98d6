import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { ok } from '../../../../envelope.js';
import { payoutsFor } from '../../../../providers/payout.js';
import { toOperatorWithdrawal } from '../../../../responses/withdrawals.js';
import type { RouteOptions } from '../../../shared/options.js';
import { pendingWithdrawals } from '../../../../services/withdrawals.js';
import { idField } from '../../../shared/fields.js';
import { withdrawalDecisions } from '../../../shared/withdrawal-decisions.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const guarded = { onRequest: requirePermission('money') };

/**
 * Pending withdrawals: paid out (online through the payout provider) or refused with the amount refunded;
 * a payout left without an answer is settled by asking the provider.
 */
export default async function consoleWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const decisions = withdrawalDecisions(db, payoutsFor(settings, db));

  app.get('/money/withdrawals', guarded, async () => ok((await pendingWithdrawals(db)).map(toOperatorWithdrawal)));

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/pay',
    { ...guarded, schema: { params: idParams } },
    (request) => decisions.pay(request, request.params.id),
  );

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/settle',
    { ...guarded, schema: { params: idParams } },
    (request) => decisions.settle(request, request.params.id),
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
    (request) => decisions.refuse(request, request.params.id, request.body.reason.trim() || '审核未通过'),
  );
}
