import { now, type Executor } from './index.js';

export const findRating = (db: Executor, userId: number, dramaId: number) =>
  db
    .selectFrom('ratings')
    .select(['score', 'created_at'])
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .executeTakeFirst();

/** Records the rating unless the user has rated the drama before; answers whether it was recorded. */
export async function addRating(db: Executor, userId: number, dramaId: number, score: number) {
  const result = await db
    .insertInto('ratings')
    .values({ user_id: userId, drama_id: dramaId, score, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
