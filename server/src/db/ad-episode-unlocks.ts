import type { Executor } from './index.js';
import { countOf } from './paging.js';

/** The episodes of the drama the user unlocked by rewarded views. */
export async function adUnlockedEpisodeIds(db: Executor, userId: number, dramaId: number) {
  const rows = await db
    .selectFrom('ad_episode_unlocks')
    .select('episode_id')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .execute();
  return rows.map((row) => row.episode_id);
}

/** How many episodes of the drama the user unlocked by rewarded views on `day`. */
export async function adUnlocksOn(db: Executor, userId: number, dramaId: number, day: string) {
  return countOf(
    db
      .selectFrom('ad_episode_unlocks')
      .where('user_id', '=', userId)
      .where('drama_id', '=', dramaId)
      .where('day', '=', day),
  );
}

export async function insertAdUnlock(
  db: Executor,
  unlock: { userId: number; dramaId: number; episodeId: number; day: string; seq: number; transId: string; at: string },
) {
  await db
    .insertInto('ad_episode_unlocks')
    .values({
      user_id: unlock.userId,
      drama_id: unlock.dramaId,
      episode_id: unlock.episodeId,
      day: unlock.day,
      seq: unlock.seq,
      trans_id: unlock.transId,
      created_at: unlock.at,
    })
    .execute();
}
