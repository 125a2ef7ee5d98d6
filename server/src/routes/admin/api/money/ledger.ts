import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { offsetOf } from '../../../../db/paging.js';
import { findContract } from '../../../../db/right-contracts.js';
import { findUserById, findUserByPhone } from '../../../../db/users.js';
import { ok, Refusal } from '../../../../envelope.js';
import { chinaTime } from '../../../../services/china-time.js';
import { toUnits } from '../../../../services/units.js';
import { consolePaging } from '../../../shared/console-input.js';

// the bill categories of services/ledger.ts, as finance reads them
const CATEGORY_NAMES: Record<number, string> = {
  10: '券',
  11: '推广红包',
  12: '余额',
  13: '红包发放累计',
  16: '金币',
  17: '佣金累计',
  20: '广告积分',
};

/** One user's balances and bills of every kind, newest first: the phone or the uid finds them. */
export default async function consoleLedgerRoutes(app: FastifyInstance) {
  const { db } = app;
  app.get<{ Querystring: { user: string; category?: number; page: number; limit: number } }>(
    '/money/ledger',
    {
      onRequest: requirePermission('money'),
      schema: {
        querystring: {
          type: 'object',
          required: ['user'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 20 },
            category: { type: 'integer', enum: Object.keys(CATEGORY_NAMES).map(Number) },
            ...consolePaging,
          },
        },
      },
    },
    async (request) => {
      const { user: key, category, page, limit } = request.query;
      const text = key.trim();
      const user =
        (await findUserByPhone(db, text)) ??
        (/^\d{1,9}$/.test(text) ? await findUserById(db, Number(text)) : undefined);
      if (!user) throw new Refusal('用户不存在', 404);
      let bills = db.selectFrom('bills').where('user_id', '=', user.id);
      if (category) bills = bills.where('category', '=', category);
      const [rows, total, contract] = await Promise.all([
        bills.selectAll().orderBy('id', 'desc').limit(limit).offset(offsetOf({ page, limit })).execute(),
        bills.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        findContract(db, user.id),
      ]);
      return ok({
        user: {
          uid: user.id,
          phone: user.phone ?? '',
          nickname: user.nickname,
          vouchers: toUnits(user.vouchers),
          goldCoins: toUnits(user.gold_coins),
          balance: toUnits(user.balance),
          redPacket: toUnits(user.red_packet),
          adPoints: toUnits(user.ad_points),
          // the signed rights contract, a picture on this server
          contract: contract ? { image: contract.image, signTime: chinaTime(contract.signed_at) } : null,
        },
        categories: CATEGORY_NAMES,
        total: Number(total.n),
        list: rows.map((bill) => ({
          id: bill.id,
          category: bill.category,
          categoryName: CATEGORY_NAMES[bill.category] ?? String(bill.category),
          title: bill.title,
          pm: bill.pm,
          amount: toUnits(bill.amount),
          balance: toUnits(bill.balance),
          createTime: chinaTime(bill.created_at),
        })),
      });
    },
  );
}
