/*
 * Lists users who hold or have held a dealer level, one page at a time, behind the `money`
 * permission. One base query feeds both the page and the count, so they agree on who is a dealer.
 */
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { countOf, offsetOf } from '../../../../db/paging.js';
import { ok } from '../../../../envelope.js';
import { chinaTime } from '../../../../services/china-time.js';
import { holdsLevel } from '../../../../services/dealers.js';
import { toUnits } from '../../../../services/units.js';
import { consolePaging } from '../../../shared/console-input.js';
import { userShown } from '../../../shared/console-users.js';

/** The users who bought a dealer level, the latest to end first, with their level and commission to date. */
export default async function consoleDealerRoutes(app: FastifyInstance) {
  const { db } = app;
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/money/dealers',
    {
      onRequest: requirePermission('money'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...consolePaging,
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = request.query;
      // There is no comparison with the current time, so dealers whose level has ended stay in the
      // list.
      const dealers = db.selectFrom('users').where('level', '>', 0).where('level_until', 'is not', null);
      // The second sort key, `id`, gives users with the same end time a fixed order, so paging
      // neither repeats nor skips them.
      const [rows, total] = await Promise.all([
        dealers
          .selectAll()
          .orderBy('level_until', 'desc')
          .orderBy('id')
          .limit(limit)
          .offset(offsetOf({ page, limit }))
          .execute(),
        countOf(dealers),
      ]);
      // `level_until!` holds because the query excludes null. `inForce` separates current dealers
      // from lapsed ones, and the commission is read from `partner_count`, which stores money.
      return ok({
        total,
        list: rows.map((user) => ({
          ...userShown(user),
          level: user.level,
          levelText: user.level_text,
          until: chinaTime(user.level_until!),
          inForce: holdsLevel(user),
          commission: toUnits(user.partner_count),
          balance: toUnits(user.balance),
        })),
      });
    },
  );
}
