import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { CommissionTable } from './schema.js';

/** Records one commission of an order; false when that order's tier was paid before. */
export async function insertCommission(db: Executor, commission: Insertable<CommissionTable>) {
  const result = await db
    .insertInto('commissions')
    .values(commission)
    .onConflict((oc) => oc.columns(['order_id', 'tier']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}
