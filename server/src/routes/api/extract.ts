/*
 * Lets a signed-in user see the withdrawal limits, file a withdrawal and list earlier ones. Each
 * route runs `requireUser` first, and the account is taken from the request's sign-in, not from a
 * body or query field. New and listed withdrawals pass through the same `toWithdrawalRecord`, so
 * the client reads one shape from both.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import type { WithdrawalChannel } from '../../db/schema.js';
import { withdrawalLimits } from '../../db/withdrawal-limits.js';
import { ok } from '../../envelope.js';
import { toWithdrawalRecord } from '../../responses/withdrawals.js';
import { toUnits } from '../../services/units.js';
import { fileWithdrawal, withdrawalsOf } from '../../services/withdrawals.js';
import { platformField } from '../shared/fields.js';
import { pagingProperties } from '../shared/query.js';

export default async function extractRoutes(app: FastifyInstance) {
  const { db } = app;

  // integral.quota
  app.get('/extract/config', { onRequest: requireUser }, async () => {
    const { min, max } = await withdrawalLimits(db);
    // Limits are read from the database on each request, so a changed limit shows without a
    // restart. They are converted with `toUnits` here, so the client must not convert them again.
    return ok({ txMined: toUnits(min), txMax: toUnits(max) });
  });

  // integral.withdraw
  app.post<{ Body: { extractPrice: number; extractType: WithdrawalChannel } }>(
    '/extract/add',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          // the channel the user confirmed: online, or offline after being told the fee
          required: ['extractPrice', 'extractType'],
          properties: {
            extractPrice: { type: 'number', maximum: 10_000_000 },
            extractType: { type: 'string', enum: ['aliPay', 'offline'] },
            from: platformField,
          },
        },
      },
    },
    async (request) => {
      const { extractPrice, extractType } = request.body;
      // The schema only caps the amount at 10,000,000 and restricts the channel to two values. The
      // limits from the config route are not compared here, so a refusal for them has to come from
      // `fileWithdrawal` as a throw.
      const withdrawal = await fileWithdrawal(db, currentUserId(request), extractPrice, extractType);
      return ok(toWithdrawalRecord(withdrawal), '提现申请已提交，请等待审核');
    },
  );

  // user.withdrawList
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/extract/list',
    {
      onRequest: requireUser,
      schema: { querystring: { type: 'object', properties: pagingProperties(10, 50) } },
    },
    async (request) => {
      const rows = await withdrawalsOf(db, currentUserId(request), request.query);
      return ok(rows.map(toWithdrawalRecord));
    },
  );
}
