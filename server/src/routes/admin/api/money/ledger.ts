import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { findContract } from '../../../../db/right-contracts.js';
import { findUserById, findUserByPhone } from '../../../../db/users.js';
import { ok, Refusal } from '../../../../envelope.js';
import { chinaTime } from '../../../../services/china-time.js';
import { toUnits } from '../../../../services/units.js';
import { CATEGORY_NAMES } from './bills.js';

/** One user's balances and contract: the phone or the uid finds them; their bills are /money/bills. */
export default async function consoleLedgerRoutes(app: FastifyInstance) {
  const { db } = app;
  app.get<{ Querystring: { user: string } }>(
    '/money/ledger',
    {
      onRequest: requirePermission('money'),
      schema: {
        querystring: {
          type: 'object',
          required: ['user'],
          properties: { user: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const text = request.query.user.trim();
      const user =
        (await findUserByPhone(db, text)) ??
        (/^\d{1,9}$/.test(text) ? await findUserById(db, Number(text)) : undefined);
      if (!user) throw new Refusal('用户不存在', 404);
      const contract = await findContract(db, user.id);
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
      });
    },
  );
}
