/*
 * Records which user unlocked which whole drama, and checks for it.
 */
import { now, type Executor } from './index.js';

export async function hasUnlocked(db: Executor, userId: number, dramaId: number) {
  const row = await db
    .selectFrom('drama_unlocks')
    .select('drama_id')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .executeTakeFirst();
  return !!row;
}

export async function insertUnlock(db: Executor, userId: number, dramaId: number, price: number) {
  // The price is kept with the row, so a later change to the drama's price leaves it as it was.
  await db
    .insertInto('drama_unlocks')
    .values({ user_id: userId, drama_id: dramaId, price, created_at: now() })
    .execute();
}
