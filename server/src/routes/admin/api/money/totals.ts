/*
 * Returns the money totals of a single day to operators with the `money` permission, taking the
 * current China day on each request that names none.
 */
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { ok } from '../../../../envelope.js';
import { chinaDay } from '../../../../services/china-time.js';
import { dayTotals } from '../../../../services/figures.js';

/** One China day's money in and out (today when no day is given). */
export default async function consoleTotalsRoutes(app: FastifyInstance) {
  // The pattern checks the shape, not the calendar: '2024-13-01' is rejected but '2024-02-31' goes
  // through.
  app.get<{ Querystring: { day?: string } }>(
    '/money/totals',
    {
      onRequest: requirePermission('money'),
      schema: {
        querystring: {
          type: 'object',
          properties: { day: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } },
        },
      },
    },
    async (request) => ok(await dayTotals(app.db, request.query.day ?? chinaDay())),
  );
}
