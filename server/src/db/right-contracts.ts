import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { RightContractTable } from './schema.js';

/** Files the user's contract unless one is on file; answers whether it did. */
export async function insertContract(db: Executor, contract: Insertable<RightContractTable>) {
  const result = await db
    .insertInto('right_contracts')
    .values(contract)
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** The user's contract on file, if any. */
export const findContract = (db: Executor, userId: number) =>
  db.selectFrom('right_contracts').selectAll().where('user_id', '=', userId).executeTakeFirst();
