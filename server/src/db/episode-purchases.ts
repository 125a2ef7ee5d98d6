/*
 * Records purchases of single episodes and reads them back per drama.
 */
import { now, type Executor } from './index.js';

/** The episodes of the drama the user has bought one by one. */
export async function boughtEpisodeIds(db: Executor, userId: number, dramaId: number) {
  // Joined to `episodes` because the drama is filtered through the episode's own row.
  const rows = await db
    .selectFrom('episode_purchases')
    .innerJoin('episodes', 'episodes.id', 'episode_purchases.episode_id')
    .select('episode_purchases.episode_id')
    .where('episode_purchases.user_id', '=', userId)
    .where('episodes.drama_id', '=', dramaId)
    .execute();
  // A set gives callers a quick membership test; it is empty when nothing was bought.
  return new Set(rows.map((row) => row.episode_id));
}

export async function insertPurchase(db: Executor, userId: number, episodeId: number, price: number) {
  await db
    .insertInto('episode_purchases')
    .values({ user_id: userId, episode_id: episodeId, price, created_at: now() })
    .execute();
}
