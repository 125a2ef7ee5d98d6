import { chinaDay } from '../services/china-time.js';
import type { Executor, Tx } from './index.js';

/** Today's figures of the given dramas, by drama id; days are China's calendar days. */
export async function figuresOfDay(db: Executor, dramaIds: number[], day = chinaDay()) {
  const rows = dramaIds.length
    ? await db.selectFrom('drama_days').selectAll().where('day', '=', day).where('drama_id', 'in', dramaIds).execute()
    : [];
  return new Map(rows.map((row) => [row.drama_id, row]));
}

/**
 * Counts the user's play of an episode once per day: the first one adds to the drama's plays and to
 * its day's. True when this was that first play. Inside the caller's transaction.
 */
export async function countPlay(tx: Tx, play: { userId: number; episodeId: number; dramaId: number; day: string }) {
  const { userId, episodeId, dramaId, day } = play;
  const first = await tx
    .insertInto('episode_plays')
    .values({ user_id: userId, episode_id: episodeId, day })
    .onConflict((oc) => oc.doNothing())
    .returning('day')
    .executeTakeFirst();
  if (!first) return false;
  // earlier days only ever served to refuse a repeat
  await tx.deleteFrom('episode_plays').where('user_id', '=', userId).where('day', '<', day).execute();
  await tx
    .updateTable('dramas')
    .set((eb) => ({ plays: eb('plays', '+', 1) }))
    .where('id', '=', dramaId)
    .execute();
  await tx
    .insertInto('drama_days')
    .values({ drama_id: dramaId, day, plays: 1 })
    .onConflict((oc) =>
      oc.columns(['drama_id', 'day']).doUpdateSet((eb) => ({ plays: eb('drama_days.plays', '+', 1) })),
    )
    .execute();
  await tx
    .insertInto('episode_days')
    .values({ episode_id: episodeId, day, plays: 1 })
    .onConflict((oc) =>
      oc.columns(['episode_id', 'day']).doUpdateSet((eb) => ({ plays: eb('episode_days.plays', '+', 1) })),
    )
    .execute();
  return true;
}

/** The user met the drama's paywall today; `unlocked` once they bought past it. Either happens once a day. */
export async function meetPaywall(db: Executor, dramaId: number, userId: number, unlocked: boolean) {
  await db
    .insertInto('paywall_days')
    .values({ drama_id: dramaId, user_id: userId, day: chinaDay(), unlocked: unlocked ? 1 : 0 })
    .onConflict((oc) =>
      unlocked ? oc.columns(['drama_id', 'day', 'user_id']).doUpdateSet({ unlocked: 1 }) : oc.doNothing(),
    )
    .execute();
}

/**
 * Adds fen to the drama's box office, in all and on the China day of the moment the drama's row is
 * held: the share-out locks that row before it reads an ended day, so nothing lands on a day it has
 * already read. Inside the caller's transaction.
 */
export async function addBoxOffice(tx: Tx, dramaId: number, fen: number) {
  await tx
    .updateTable('dramas')
    .set((eb) => ({ box_office: eb('box_office', '+', fen) }))
    .where('id', '=', dramaId)
    .execute();
  const day = chinaDay();
  await tx
    .insertInto('drama_days')
    .values({ drama_id: dramaId, day, box_office: fen })
    .onConflict((oc) =>
      oc.columns(['drama_id', 'day']).doUpdateSet((eb) => ({ box_office: eb('drama_days.box_office', '+', fen) })),
    )
    .execute();
}

/** The drama's box office of one day, in fen. */
export async function boxOfficeOfDay(db: Executor, dramaId: number, day: string) {
  const row = await db
    .selectFrom('drama_days')
    .select('box_office')
    .where('drama_id', '=', dramaId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row?.box_office ?? 0;
}
