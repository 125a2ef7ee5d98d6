/*
 * Reads and saves a user's payee accounts, one row per user and type.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { PayeeAccountTable } from './schema.js';

export type PayeeAccount = Selectable<PayeeAccountTable>;

export const payeeAccountsOf = (db: Executor, userId: number): Promise<PayeeAccount[]> =>
  db.selectFrom('payee_accounts').selectAll().where('user_id', '=', userId).execute();

export async function savePayeeAccount(db: Executor, account: Insertable<PayeeAccountTable>) {
  // The conflict key stays out of the update; saving the same type again overwrites the other
  // given fields and keeps omitted ones.
  const { user_id: _, type: __, ...changes } = account;
  await db
    .insertInto('payee_accounts')
    .values(account)
    .onConflict((c) => c.columns(['user_id', 'type']).doUpdateSet(changes))
    .execute();
}
