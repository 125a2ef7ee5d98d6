import { now, type DB, type Executor } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { debit, ledgers } from './ledger.js';
import { isVip } from './profile.js';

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
  const unlock = await db
    .selectFrom('drama_unlocks')
    .select('drama_id')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .executeTakeFirst();
  const bought = await db
    .selectFrom('episode_purchases')
    .innerJoin('episodes', 'episodes.id', 'episode_purchases.episode_id')
    .select('episode_purchases.episode_id')
    .where('episode_purchases.user_id', '=', userId)
    .where('episodes.drama_id', '=', dramaId)
    .execute();
  return { vip: isVip(user), dramaUnlocked: !!unlock, episodeIds: new Set(bought.map((row) => row.episode_id)) };
}

export const mayWatch = (rights: Entitlement, episode: { id: number; price: number }) =>
  episode.price === 0 || rights.vip || rights.dramaUnlocked || rights.episodeIds.has(episode.id);

async function findEpisode(db: Executor, episodeId: number) {
  const episode = await db
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select(['episodes.id', 'episodes.drama_id', 'episodes.name', 'episodes.price', 'episodes.video_url', 'dramas.title', 'dramas.price as drama_price'])
    .where('episodes.id', '=', episodeId)
    .executeTakeFirst();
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
  await db.transaction().execute(async (trx) => {
    if (mayWatch(await entitlementOf(trx, buyer, episode.drama_id), episode)) return;
    const paid = await debit(trx, ledgers.vouchers, { userId: buyer, amount: episode.price, mark: `解锁《${episode.title}》${episode.name}` });
    if (!paid) throw new Refusal(SHORT_OF_VOUCHERS);
    await trx.insertInto('episode_purchases').values({ user_id: buyer, episode_id: episode.id, price: episode.price, created_at: now() }).execute();
  });
  return { video: episode.video_url };
}

/** Unlocks every episode of the drama the episode belongs to, for the drama's price. */
export async function unlockDrama(db: DB, userId: number | null, episodeId: number): Promise<void> {
  const episode = await findEpisode(db, episodeId);
  const buyer = signedIn(userId);
  await db.transaction().execute(async (trx) => {
    const rights = await entitlementOf(trx, buyer, episode.drama_id);
    if (rights.vip || rights.dramaUnlocked) return;
    const paidEpisodes = await trx
      .selectFrom('episodes')
      .select('id')
      .where('drama_id', '=', episode.drama_id)
      .where('price', '>', 0)
      .execute();
    // Nothing left to buy (no paid episodes, or all bought one by one): succeed without a charge.
    if (paidEpisodes.every((paid) => rights.episodeIds.has(paid.id))) return;
    // A drama without a whole-drama price is sold only by the episode.
    if (episode.drama_price === 0) throw new Refusal('本剧暂不支持全集解锁');
    const paid = await debit(trx, ledgers.vouchers, { userId: buyer, amount: episode.drama_price, mark: `解锁《${episode.title}》全集` });
    if (!paid) throw new Refusal(SHORT_OF_VOUCHERS);
    await trx.insertInto('drama_unlocks').values({ user_id: buyer, drama_id: episode.drama_id, price: episode.drama_price, created_at: now() }).execute();
  });
}
