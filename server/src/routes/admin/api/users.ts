/*
 * Serves one page of user accounts together with the total. The validated query goes to userPage,
 * which does the searching, sorting and paging, and the handler only shapes the rows it gets back.
 * Amounts are converted with toUnits and times with chinaTime.
 */
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../console-auth.js';
import { userPage, USER_SORTS } from '../../../db/users.js';
import { ok } from '../../../envelope.js';
import { chinaTime } from '../../../services/china-time.js';
import { toUnits } from '../../../services/units.js';
import { consolePaging, consoleSorting } from '../../shared/console-input.js';
import { userShown } from '../../shared/console-users.js';

/**
 * Just keyword is optional. The handler uses the other four without fallbacks, so the schemas
 * spread in from consoleSorting and consolePaging must guarantee them. USER_SORTS feeds both this
 * type and the sorting schema, which keeps the two in step.
 */
interface UserListQuery {
  keyword?: string;
  sort: keyof typeof USER_SORTS;
  order: 'asc' | 'desc';
  page: number;
  limit: number;
}

/** The viewers' accounts, searched and sorted on the server. */
export default async function consoleUserRoutes(app: FastifyInstance) {
  app.get<{ Querystring: UserListQuery }>(
    '/users',
    {
      onRequest: requirePermission('users'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 40 },
            ...consoleSorting(Object.keys(USER_SORTS), 'uid'),
            ...consolePaging,
          },
        },
      },
    },
    async (request) => {
      const { keyword, sort, order, page, limit } = request.query;
      // A missing keyword stays undefined, while one made of spaces reaches userPage as an empty
      // string.
      const { rows, total } = await userPage(app.db, keyword?.trim(), { sort, order }, { page, limit });
      return ok({
        total,
        list: rows.map((user) => ({
          ...userShown(user),
          avatar: user.avatar,
          vouchers: toUnits(user.vouchers),
          goldCoins: toUnits(user.gold_coins),
          balance: toUnits(user.balance),
          vipUntil: user.vip_until ? chinaTime(user.vip_until) : '',
          createTime: chinaTime(user.created_at),
        })),
      });
    },
  );
}
