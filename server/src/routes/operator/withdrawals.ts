/*
 * Lists the pending withdrawals and lets an operator pay, settle or refuse one. The three
 * decisions go through one withdrawalDecisions object, built at registration from the database and
 * the payouts chosen by the settings; the routes only check the id and hand over the request.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { payoutsFor } from '../../providers/payout.js';
import { toOperatorWithdrawal } from '../../responses/withdrawals.js';
import type { RouteOptions } from '../shared/options.js';
import { pendingWithdrawals } from '../../services/withdrawals.js';
import { idField } from '../shared/fields.js';
import { withdrawalDecisions } from '../shared/withdrawal-decisions.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

export default async function operatorWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const decisions = withdrawalDecisions(db, payoutsFor(settings, db));

  app.get('/operator/withdrawals', async () => ok((await pendingWithdrawals(db)).map(toOperatorWithdrawal)));

  app.post<{ Params: { id: number } }>('/operator/withdrawals/:id/pay', { schema: { params: idParams } }, (request) =>
    decisions.pay(request, request.params.id),
  );

  app.post<{ Params: { id: number } }>(
    '/operator/withdrawals/:id/settle',
    { schema: { params: idParams } },
    (request) => decisions.settle(request, request.params.id),
  );

  // The reason is optional, and so is the body. A reason of spaces alone passes the schema's
  // minimum length but is empty once trimmed, so it gets the default text too.
  app.post<{ Params: { id: number }; Body: { reason?: string } }>(
    '/operator/withdrawals/:id/refuse',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { reason: { type: 'string', minLength: 1, maxLength: 100 } } },
      },
    },
    (request) => decisions.refuse(request, request.params.id, request.body?.reason?.trim() || '审核未通过'),
  );
}
