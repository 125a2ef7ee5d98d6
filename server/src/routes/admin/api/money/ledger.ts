/*
 * Answers a money-permission lookup of one user with account amounts, contract and category names.
 * The query text goes to namedUser, the row it returns supplies the id for findContract, and both
 * results are merged into a single answer. Stored amounts pass through toUnits on the way out, and
 * nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { findContract } from '../../../../db/right-contracts.js';
import { ok } from '../../../../envelope.js';
import { chinaTime } from '../../../../services/china-time.js';
import { toUnits } from '../../../../services/units.js';
import { namedUser, userShown } from '../../../shared/console-users.js';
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
      // The row is used below without a null check, so a search that matches nobody has to end
      // inside namedUser by throwing. A missing contract is different: it is answered as null.
      const user = await namedUser(db, request.query.user);
      const contract = await findContract(db, user.id);
      return ok({
        user: {
          ...userShown(user),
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
