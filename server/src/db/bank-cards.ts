/*
 * Keeps one bank card per user: saving inserts the first card and overwrites it afterwards.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { BankCardTable } from './schema.js';

export type BankCard = Selectable<BankCardTable>;

export const findBankCard = (db: Executor, userId: number): Promise<BankCard | undefined> =>
  db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).executeTakeFirst();

export async function saveBankCard(db: Executor, card: Insertable<BankCardTable>) {
  // The conflict key stays out of the update; columns absent from `card` keep their stored values
  // on a conflict.
  const { user_id: _, ...changes } = card;
  await db
    .insertInto('bank_cards')
    .values(card)
    .onConflict((c) => c.column('user_id').doUpdateSet(changes))
    .execute();
}
