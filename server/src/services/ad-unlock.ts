import { adUnlocksOn, insertAdUnlock } from '../db/ad-episode-unlocks.js';
import { findEpisodeWithDrama } from '../db/episodes.js';
import type { Executor, Tx } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { chinaDay } from './china-time.js';
import { entitlementOf, mayWatch } from './orders.js';

export type AdUnlockOutcome = 'unlocked' | 'already unlocked' | 'not allowed' | 'daily limit' | 'no episode';

/**
 * Unlocks the episode for one verified rewarded view, inside the caller's transaction, which holds
 * the user's lock. A view for an episode the user may already watch uses none of the day's unlocks.
 */
export async function unlockEpisodeByAd(
  trx: Tx,
  view: { userId: number; episodeId: number; transId: string; at: string },
): Promise<AdUnlockOutcome> {
  const episode = await findEpisodeWithDrama(trx, view.episodeId);
  if (!episode) return 'no episode';
  if (!episode.ad_unlock) return 'not allowed';
  if (mayWatch(await entitlementOf(trx, view.userId, episode.drama_id), episode)) return 'already unlocked';
  const day = chinaDay();
  const used = await adUnlocksOn(trx, view.userId, episode.drama_id, day);
  if (used >= episode.ad_unlock_daily) return 'daily limit';
  await insertAdUnlock(trx, { ...view, dramaId: episode.drama_id, day, seq: used + 1 });
  return 'unlocked';
}

/** Where the user stands with unlocking the episode by a rewarded view today. */
export async function adUnlockState(db: Executor, userId: number, episodeId: number) {
  const episode = await findEpisodeWithDrama(db, episodeId);
  if (!episode) throw new Refusal('剧集不存在', 404);
  const unlocked = mayWatch(await entitlementOf(db, userId, episode.drama_id), episode);
  const limit = episode.ad_unlock ? episode.ad_unlock_daily : 0;
  const used = await adUnlocksOn(db, userId, episode.drama_id, chinaDay());
  return { unlocked, video: unlocked ? episode.video_url : '', limit, left: Math.max(0, limit - used) };
}
