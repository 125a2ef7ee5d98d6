/*
 * Lists, page by page, the promotion members that belong to the signed-in user. The rows are
 * chosen by the caller's id and reshaped by toPromotionMember.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listPromotionMembers } from '../../db/promotion-members.js';
import { ok } from '../../envelope.js';
import { toPromotionMember } from '../../responses/team.js';
import { pageField } from '../shared/query.js';

export default async function settlementRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.promotionList: the members paid a red packet from the caller's own fund.
  app.get<{ Querystring: { page: number; size: number } }>(
    '/settlement/list',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageField,
            size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        },
      },
    },
    async (request) => {
      const { page, size } = request.query;
      // This client names the page length size, while the query expects limit, so it is renamed
      // here. Without a size the schema fills in 20, and a value above 100 is rejected before the
      // handler runs.
      const rows = await listPromotionMembers(db, currentUserId(request), { page, limit: size });
      return ok(rows.map(toPromotionMember));
    },
  );
}
