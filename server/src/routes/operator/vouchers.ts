import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { toOperatorVoucher } from '../../responses/rights.js';
import { decideVoucher, vouchersUnderReview } from '../../services/offline-recharge.js';
import { idField } from '../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

export default async function operatorVoucherRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/operator/vouchers', async (request) =>
    ok((await vouchersUnderReview(db)).map((row) => toOperatorVoucher(request, row))),
  );

  app.post<{ Params: { id: number } }>(
    '/operator/vouchers/:id/approve',
    { schema: { params: idParams } },
    async (request) =>
      ok(toOperatorVoucher(request, await decideVoucher(db, request.params.id, { approve: true })), '已通过并入账'),
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/operator/vouchers/:id/refuse',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) =>
      ok(
        toOperatorVoucher(request, await decideVoucher(db, request.params.id, { reason: request.body.reason })),
        '已驳回',
      ),
  );
}
