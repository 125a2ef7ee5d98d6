/*
 * Serves two read-only views of commissions behind the `money` permission: totals for the last 30
 * China days, and one user's commissions page by page. Both work in stored units and convert with
 * `toUnits` only when the answer is built.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requirePermission } from '../../../../console-auth.js';
import { countOf, offsetOf } from '../../../../db/paging.js';
import { ok } from '../../../../envelope.js';
import { chinaDay, chinaTime } from '../../../../services/china-time.js';
import { chinaDays, perDay } from '../../../../services/figures.js';
import { toUnits } from '../../../../services/units.js';
import { consolePaging } from '../../../shared/console-input.js';
import { namedUser, userShown } from '../../../shared/console-users.js';

/**
 * The same tiers that the daily view separates, where tier 1 is selected by the query and the rest
 * is taken as tier 2.
 */
const TIER_NAMES = { 1: '直推', 2: '间推' } as const;

/** Commissions paid on the downline's orders: per China day, and one user's, newest first. */
export default async function consoleCommissionRoutes(app: FastifyInstance) {
  const { db } = app;
  const guarded = { onRequest: requirePermission('money') };

  app.get('/money/commissions/daily', guarded, async () => {
    const days = chinaDays(chinaDay(), 30);
    // Each call gives one figure per day in the order of `days`, which is what lets the next step
    // pair them by index.
    const [count, amount, direct] = await Promise.all([
      perDay(db, days, 'commissions', 'created_at', 'count'),
      perDay(db, days, 'commissions', 'created_at', 'sum:amount'),
      perDay(db, days, 'commissions', 'created_at', 'sum:amount', sql`tier = 1`),
    ]);
    // The indirect part is what remains after the direct one: stored sums of 500 in total and 300
    // direct leave 200. Subtracting before `toUnits` keeps the arithmetic in stored units.
    const rows = days.map(({ day }, i) => ({
      day,
      count: count[i],
      amount: toUnits(amount[i]),
      direct: toUnits(direct[i]),
      indirect: toUnits(amount[i] - direct[i]),
    }));
    // Reversed last, because the index pairing above needs the original order.
    return ok(rows.reverse());
  });

  app.get<{ Querystring: { user: string; page: number; limit: number } }>(
    '/money/commissions',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          required: ['user'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 20 },
            ...consolePaging,
          },
        },
      },
    },
    async (request) => {
      const { user: key, page, limit } = request.query;
      // `user` is a search key and not necessarily an id; `namedUser` resolves it, and the rest
      // relies on the id of the row it returns.
      const user = await namedUser(db, key);
      // Kysely builders are immutable, so the page and the count can both start from this query
      // without affecting each other.
      const mine = db.selectFrom('commissions').where('commissions.earner_id', '=', user.id);
      // The count runs without the joins, limit and offset, so it covers all of the user's
      // commissions and not just this page.
      const [rows, total] = await Promise.all([
        mine
          .innerJoin('recharge_orders as o', 'o.id', 'commissions.order_id')
          .innerJoin('users as buyer', 'buyer.id', 'commissions.buyer_id')
          .select([
            'commissions.id',
            'commissions.tier',
            'commissions.rate',
            'commissions.base',
            'commissions.amount',
            'commissions.created_at',
            'o.order_no',
            'o.busi_type',
            'buyer.id as buyer_id',
            'buyer.phone as buyer_phone',
          ])
          .orderBy('commissions.id', 'desc')
          .limit(limit)
          .offset(offsetOf({ page, limit }))
          .execute(),
        countOf(mine),
      ]);
      // There are two totals here: `user.total` is an amount of money, kept in the `partner_count`
      // column despite its name, while the outer `total` is the number of commissions.
      return ok({
        user: { ...userShown(user), total: toUnits(user.partner_count) },
        total,
        list: rows.map((row) => ({
          id: row.id,
          tier: TIER_NAMES[row.tier],
          orderNo: row.order_no,
          busiType: row.busi_type,
          buyer: { uid: row.buyer_id, phone: row.buyer_phone ?? '' },
          rate: toUnits(row.rate),
          base: toUnits(row.base),
          amount: toUnits(row.amount),
          createTime: chinaTime(row.created_at),
        })),
      });
    },
  );
}
