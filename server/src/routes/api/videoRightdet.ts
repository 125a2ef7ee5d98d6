/*
 * Pages through the purchases behind one subscription of the signed-in user. The handler first
 * looks the subscription up by user and id together and only then reads its purchases, so the
 * lookup has to stay ahead of the page query.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import type { Paging } from '../../db/paging.js';
import { findRightOf, rightPurchasesPage } from '../../db/rights.js';
import { ok, Refusal } from '../../envelope.js';
import { toRightDetail } from '../../responses/rights.js';
import { idField } from '../shared/fields.js';
import { pagingProperties } from '../shared/query.js';

export default async function videoRightdetRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.rightDetail
  app.get<{ Querystring: Paging & { rightId: number } }>(
    '/videoRightdet/list',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['rightId'],
          properties: { ...pagingProperties(15), rightId: idField },
        },
      },
    },
    async (request) => {
      const { rightId, page, limit } = request.query;
      // Someone else's subscription answers as one that does not exist.
      const right = await findRightOf(db, currentUserId(request), rightId);
      if (!right) throw new Refusal('认购记录不存在', 404);
      // This query is given no user id. It relies on right having been found for the current user,
      // which is why it takes right.id from that row.
      const rows = await rightPurchasesPage(db, right.id, { page, limit });
      return ok(rows.map((row) => toRightDetail(row)));
    },
  );
}
