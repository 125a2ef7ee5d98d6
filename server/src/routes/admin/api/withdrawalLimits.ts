/*
 * Reads and updates the two online withdrawal limits. Amounts are in yuan at the edge and
 * converted with toHundredths for storage; shown converts them back for the answers and the audit.
 */
import type { FastifyInstance } from 'fastify';
import { withdrawalLimitsProblem } from '@kelvo/rules';
import { audit, requirePermission } from '../../../console-auth.js';
import { setWithdrawalLimits, withdrawalLimits } from '../../../db/withdrawal-limits.js';
import { FieldRefusal, ok } from '../../../envelope.js';
import { toHundredths, toUnits } from '../../../services/units.js';

const yuan = { type: 'number', minimum: 0, maximum: 1_000_000, multipleOf: 0.01 } as const;
const shown = (limits: { min: number; max: number }) => ({ min: toUnits(limits.min), max: toUnits(limits.max) });

/** The online withdrawal's least and most, in yuan; above the most a withdrawal goes offline. */
export default async function consoleWithdrawalLimitRoutes(app: FastifyInstance) {
  const { db } = app;
  const money = { onRequest: requirePermission('money') };

  app.get('/withdrawalLimits', money, async () => ok(shown(await withdrawalLimits(db))));

  app.post<{ Body: { min: number; max: number } }>(
    '/withdrawalLimits',
    {
      ...money,
      schema: {
        body: {
          type: 'object',
          required: ['min', 'max'],
          additionalProperties: false,
          properties: { min: yuan, max: yuan },
        },
      },
    },
    async (request) => {
      const { min, max } = request.body;
      // The schema bounds each number separately; this check receives both together and names the
      // field to blame.
      const problem = withdrawalLimitsProblem(request.body);
      if (problem) throw new FieldRefusal(problem.field, problem.message);
      // Reading, writing, reading again and auditing share one transaction, so a failed audit
      // undoes the change. The second read makes the answer and the audit show what was stored,
      // not what was typed.
      const after = await db.transaction().execute(async (tx) => {
        const before = shown(await withdrawalLimits(tx));
        await setWithdrawalLimits(tx, toHundredths(min), toHundredths(max));
        const changed = shown(await withdrawalLimits(tx));
        const record = { action: 'withdrawalLimits.update', target: 'withdrawalLimits:1', before, after: changed };
        await audit(request, record, tx);
        return changed;
      });
      return ok(after, '已保存');
    },
  );
}
