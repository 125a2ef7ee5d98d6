/*
 * Serves one signed-in GET route that returns the caller's latest bills of a single category. The
 * category text passes through listedCategory before the query, and toBillEntry shapes each row
 * for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { toBillEntry } from '../../../responses/bills.js';
import { latestOfCategory, listedCategory } from '../../../services/bills.js';
import { text } from '../../shared/fields.js';

export default async function spreadCommissionRoutes(app: FastifyInstance) {
  const { db } = app;

  // integral.orderList: the newest bills of one category, not paged.
  app.get<{ Querystring: { category?: string } }>(
    '/spread/commission/9',
    {
      onRequest: requireUser,
      schema: { querystring: { type: 'object', properties: { category: text(20) } } },
    },
    async (request) => {
      // Without a category in the query string '10' is used, and the default passes the same check
      // as a value sent by the client.
      const category = listedCategory(request.query.category ?? '10');
      const bills = await latestOfCategory(db, currentUserId(request), category);
      return ok(bills.map(toBillEntry));
    },
  );
}
