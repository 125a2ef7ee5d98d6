import { adUnlockedEpisodeIds } from '../db/ad-episode-unlocks.js';
import { hasUnlocked, insertUnlock } from '../db/drama-unlocks.js';
import { boughtEpisodeIds, insertPurchase } from '../db/episode-purchases.js';
import { meetPaywall } from '../db/drama-days.js';
import { findEpisodeWithDrama, isPaywallEpisode, paidEpisodesOfDrama } from '../db/episodes.js';
import type { DB, Executor } from '../db/index.js';
import { findUserById, lockUsers } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { spendVouchers } from './box-office.js';
import { isVip } from './vip.js';
import { transact } from '../db/transactions.js';

export const SHORT_OF_VOUCHERS = '券不足，请先充值';

/** What one user may watch of one drama. */
export interface Entitlement {
  vip: boolean;
  dramaUnlocked: boolean;
  episodeIds: Set<number>;
}

const nobody: Entitlement = { vip: false, dramaUnlocked: false, episodeIds: new Set() };

export async function entitlementOf(db: Executor, userId: number | null, dramaId: number): Promise<Entitlement> {
  if (userId === null) return nobody;
  const user = await findUserById(db, userId);
  if (!user) return nobody;
  return {
    vip: isVip(user),
    dramaUnlocked: await hasUnlocked(db, userId, dramaId),
    // bought with vouchers or unlocked by a rewarded view
    episodeIds: new Set([
      ...(await boughtEpisodeIds(db, userId, dramaId)),
      ...(await adUnlockedEpisodeIds(db, userId, dramaId)),
    ]),
  };
}

export const mayWatch = (rights: Entitlement, episode: { id: number; price: number }) =>
  episode.price === 0 || rights.vip || rights.dramaUnlocked || rights.episodeIds.has(episode.id);

async function findEpisode(db: Executor, episodeId: number) {
  const episode = await findEpisodeWithDrama(db, episodeId);
  if (!episode) throw new Refusal('剧集不存在', 404);
  return episode;
}

function signedIn(userId: number | null): number {
  if (userId === null) throw new Refusal('请先登录', 401);
  return userId;
}

/**
 * Buys one episode with vouchers and answers its stream. Free episodes, VIP members and
 * episodes already owned pass without a charge, so a repeated order is never charged twice.
 */
export async function orderEpisode(db: DB, userId: number | null, episodeId: number): Promise<{ video: string }> {
  const episode = await findEpisode(db, episodeId);
  if (episode.price === 0) return { video: episode.video_url };
  const buyer = signedIn(userId);
  let paywall = false;
  try {
    await transact(db, async (trx) => {
      // concurrent orders of the same episode find it owned, and are not charged again
      await lockUsers(trx, buyer);
      if (mayWatch(await entitlementOf(trx, buyer, episode.drama_id), episode)) return;
      paywall = await isPaywallEpisode(trx, episode);
      const paid = await spendVouchers(trx, {
        userId: buyer,
        dramaId: episode.drama_id,
        amount: episode.price,
        mark: `解锁《${episode.title}》${episode.name}`,
      });
      if (!paid) throw new Refusal(SHORT_OF_VOUCHERS);
      await insertPurchase(trx, buyer, episode.id, episode.price);
      if (paywall) await meetPaywall(trx, episode.drama_id, buyer, true);
    });
  } catch (error) {
    // the refused order is rolled back; that the viewer met the paywall stays
    if (paywall && error instanceof Refusal) await meetPaywall(db, episode.drama_id, buyer, false);
    throw error;
  }
  return { video: episode.video_url };
}

/** Unlocks every episode of the drama the episode belongs to, for the drama's price. */
export async function unlockDrama(db: DB, userId: number | null, episodeId: number): Promise<void> {
  const episode = await findEpisode(db, episodeId);
  const buyer = signedIn(userId);
  await transact(db, async (trx) => {
    await lockUsers(trx, buyer);
    const rights = await entitlementOf(trx, buyer, episode.drama_id);
    if (rights.vip || rights.dramaUnlocked) return;
    const paidEpisodes = await paidEpisodesOfDrama(trx, episode.drama_id);
    // Nothing left to buy (no paid episodes, or all bought one by one): succeed without a charge.
    if (paidEpisodes.every((paid) => rights.episodeIds.has(paid.id))) return;
    // A drama without a whole-drama price is sold only by the episode.
    if (episode.drama_price === 0) throw new Refusal('本剧暂不支持全集解锁');
    const paid = await spendVouchers(trx, {
      userId: buyer,
      dramaId: episode.drama_id,
      amount: episode.drama_price,
      mark: `解锁《${episode.title}》全集`,
    });
    if (!paid) throw new Refusal(SHORT_OF_VOUCHERS);
    await insertUnlock(trx, buyer, episode.drama_id, episode.drama_price);
    await meetPaywall(trx, episode.drama_id, buyer, true);
  });
}
