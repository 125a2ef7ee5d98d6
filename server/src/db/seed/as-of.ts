import type { Tx } from '../index.js';

/** The tables whose rows the money movements write, each with the time it was written. */
const written = ['bills', 'promotion_members'] as const;

async function lastIds(trx: Tx) {
  return Promise.all(
    written.map(async (table) => {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    }),
  );
}

/**
 * Runs money movements as if at `at`: the rows they write carry that time. Demo histories are told
 * through the real ledger this way, in time order, so every running balance is what it would have been.
 */
export async function asOf<T>(trx: Tx, at: Date, move: () => Promise<T>): Promise<T> {
  const before = await lastIds(trx);
  const result = await move();
  for (const [i, table] of written.entries())
    await trx.updateTable(table).set({ created_at: at.toISOString() }).where('id', '>', before[i]).execute();
  return result;
}
