/*
 * Serves the ranking to signed-in users, one page at a time. The query takes only the paging, not
 * the caller's id, so the user asking does not alter which rows are chosen.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth.js';
import type { Paging } from '../../db/paging.js';
import { rankingPage } from '../../db/rights.js';
import { ok } from '../../envelope.js';
import { toRankingRow } from '../../responses/rights.js';
import { pagingProperties } from '../shared/query.js';

export default async function rankingRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.ranking
  app.get<{ Querystring: Paging }>(
    '/ranking/list',
    { onRequest: requireUser, schema: { querystring: { type: 'object', properties: pagingProperties(15) } } },
    async (request) => {
      // The page holds 15 rows by default.
      const rows = await rankingPage(db, request.query);
      return ok(rows.map((row) => toRankingRow(request, row)));
    },
  );
}
