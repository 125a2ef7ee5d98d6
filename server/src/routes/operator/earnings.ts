/*
 * Takes the amount a drama earned on one day, has it shared out among the holders and answers who
 * got how much. The amount is parsed to whole fen, recordDayEarnings returns a map from user id to
 * share in fen, and the figures are turned into units only for the reply. The audit row records
 * the same object the operator receives.
 */
import type { FastifyInstance } from 'fastify';
import { audit } from '../../console-auth.js';
import { ok, Refusal } from '../../envelope.js';
import { recordDayEarnings } from '../../services/rights.js';
import { parseYuan, toUnits } from '../../services/units.js';
import { idField } from '../shared/fields.js';

// a drama's day may earn far more than a single payment
const MAX_DAY_FEN = 100_000_000_00;

export default async function operatorEarningRoutes(app: FastifyInstance) {
  const { db } = app;

  // the box-office earnings of one drama for one ended day, shared out to its holders once
  app.post<{ Body: { dramaId: number; day: string; amount: number | string } }>(
    '/operator/earnings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dramaId', 'day', 'amount'],
          properties: {
            dramaId: idField,
            day: { type: 'string', maxLength: 10 },
            amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
          },
        },
      },
    },
    async (request) => {
      const { dramaId, day, amount } = request.body;
      const fen = parseYuan(amount, MAX_DAY_FEN);
      if (fen === null) throw new Refusal('收益金额应为正数，最多两位小数');
      const paid = await recordDayEarnings(db, { dramaId, day, amount: fen });
      const holders = [...paid].map(([userId, share]) => ({ userId, amount: toUnits(share) }));
      // The shares are summed in fen and converted once, so no fractions are added up. With no
      // holders the sum is 0 and the list is empty.
      const after = {
        dramaId,
        day,
        amount: toUnits(fen),
        paid: toUnits([...paid.values()].reduce((a, b) => a + b, 0)),
        holders,
      };
      await audit(request, { action: 'earnings.record', target: `drama:${dramaId}`, after });
      return ok(after, '已登记');
    },
  );
}
