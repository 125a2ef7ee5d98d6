/*
 * Lists the signed-in user's promotion balance movements a page at a time. The bill query is
 * narrowed to the caller and to the balance ledger's category, and each row is reshaped before it
 * goes out.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listBillsOf } from '../../db/bills.js';
import type { Paging } from '../../db/paging.js';
import { ok } from '../../envelope.js';
import { toBalanceMovement } from '../../responses/balance-movements.js';
import { ledgers } from '../../services/ledger.js';
import { pagingProperties } from '../shared/query.js';

export default async function billRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.getBill: the movements of the promotion balance
  app.get<{ Querystring: Paging }>(
    '/bill/setResults',
    {
      onRequest: requireUser,
      schema: { querystring: { type: 'object', properties: pagingProperties(10, 50) } },
    },
    async (request) => {
      // The category comes from the ledger definition, not from a literal here, so the filter
      // follows that definition if it changes.
      const bills = await listBillsOf(db, currentUserId(request), ledgers.balance.category, request.query);
      return ok({ list: bills.map(toBalanceMovement) });
    },
  );
}
