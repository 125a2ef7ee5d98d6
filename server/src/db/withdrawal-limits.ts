import type { Executor } from './index.js';

/** The configured online limits in fen; a database without them allows nothing online. */
export async function withdrawalLimits(db: Executor): Promise<{ min: number; max: number }> {
  const row = await db.selectFrom('withdrawal_limits').selectAll().where('id', '=', 1).executeTakeFirst();
  return row ? { min: row.online_min, max: row.online_max } : { min: 100, max: 0 };
}

export async function setWithdrawalLimits(db: Executor, min: number, max: number) {
  await db
    .insertInto('withdrawal_limits')
    .values({ id: 1, online_min: min, online_max: max })
    .onConflict((c) => c.column('id').doUpdateSet({ online_min: min, online_max: max }))
    .execute();
}
