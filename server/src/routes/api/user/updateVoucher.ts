/*
 * Sets the promotion quota of the signed-in user through setQuota. The schema only asks for a
 * number, so fractions and negative values reach the service, and its rejection replaces the
 * success answer.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { setQuota } from '../../../services/promotion.js';

export default async function updateVoucherRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.updateVoucher: the promotion red packet's quota
  app.post<{ Body: { voucher: number } }>(
    '/user/updateVoucher',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['voucher'], properties: { voucher: { type: 'number' } } },
      },
    },
    async (request) => {
      await setQuota(db, currentUserId(request), request.body.voucher);
      return ok(null, '设置成功');
    },
  );
}
