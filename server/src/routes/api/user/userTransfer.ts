/*
 * Moves an amount chosen by the signed-in user into the promotion red packet through
 * transferToRedPacket. The schema caps a single request at 10,000,000 inclusive, so a larger
 * amount is refused before the service is called, and success is reported only after the service
 * finishes.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { transferToRedPacket } from '../../../services/promotion.js';

export default async function userTransferRoutes(app: FastifyInstance) {
  const { db } = app;

  // integral.userTransfer: into the promotion red packet
  app.post<{ Body: { transferPrice: number } }>(
    '/user/userTransfer',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['transferPrice'],
          properties: { transferPrice: { type: 'number', maximum: 10_000_000 } },
        },
      },
    },
    async (request) => {
      await transferToRedPacket(db, currentUserId(request), request.body.transferPrice);
      return ok(null, '转入成功');
    },
  );
}
