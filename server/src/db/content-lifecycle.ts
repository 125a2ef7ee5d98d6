import type { Kysely } from 'kysely';
import type { Executor } from './index.js';
import type { Database, DramaStatus } from './schema.js';
import { deleteSubtitlesOfDrama } from './subtitles.js';

type Table = keyof Database & string;

/** Rows of `table` whose `column` names the row being deleted, and why that keeps it. */
export interface Reference {
  table: Table;
  column: string;
  reason: string;
}

/** The reason of the first reference that still names row `id`, or undefined when none does. */
export async function referenceHolding(db: Executor, references: readonly Reference[], id: number) {
  const loose = db as unknown as Kysely<Record<string, Record<string, number>>>;
  for (const { table, column, reason } of references) {
    const row = await loose.selectFrom(table).select(column).where(column, '=', id).limit(1).executeTakeFirst();
    if (row) return reason;
  }
  return undefined;
}

// What keeps a drama: money paid for it, shares held in it, and what viewers left on it.
const dramaReferences: Reference[] = [
  { table: 'drama_unlocks', column: 'drama_id', reason: '已有用户购买该短剧，不能删除，请改为下架' },
  { table: 'ad_episode_unlocks', column: 'drama_id', reason: '已有用户看广告解锁该短剧的剧集，不能删除，请改为下架' },
  { table: 'rights', column: 'drama_id', reason: '已有用户持有该短剧的版权份额，不能删除，请改为下架' },
  { table: 'right_earnings', column: 'drama_id', reason: '该短剧已有版权收益记录，不能删除，请改为下架' },
  { table: 'video_logs', column: 'drama_id', reason: '该短剧已有观看或追剧记录，不能删除，请改为下架' },
  { table: 'ratings', column: 'drama_id', reason: '该短剧已有评分记录，不能删除，请改为下架' },
  { table: 'drama_shares', column: 'drama_id', reason: '该短剧已有分享记录，不能删除，请改为下架' },
  { table: 'drama_days', column: 'drama_id', reason: '该短剧已有票房记录，不能删除，请改为下架' },
];

/** Why the drama may not be deleted, or undefined when nothing refers to it. */
export async function dramaDeleteRefusal(db: Executor, dramaId: number) {
  const bought = await db
    .selectFrom('episode_purchases as p')
    .innerJoin('episodes as e', 'e.id', 'p.episode_id')
    .select('p.episode_id')
    .where('e.drama_id', '=', dramaId)
    .limit(1)
    .executeTakeFirst();
  if (bought) return '已有用户购买该短剧的剧集，不能删除，请改为下架';
  const played = await db
    .selectFrom('episode_plays as p')
    .innerJoin('episodes as e', 'e.id', 'p.episode_id')
    .select('p.episode_id')
    .where('e.drama_id', '=', dramaId)
    .limit(1)
    .executeTakeFirst();
  if (played) return '该短剧已有播放记录，不能删除，请改为下架';
  return referenceHolding(db, dramaReferences, dramaId);
}

/** Deletes a drama nothing refers to, with its episodes and transcoding jobs; the caller's transaction. */
export async function deleteDrama(tx: Executor, dramaId: number) {
  await tx.deleteFrom('transcode_jobs').where('drama_id', '=', dramaId).execute();
  await deleteSubtitlesOfDrama(tx, dramaId);
  await tx.deleteFrom('episodes').where('drama_id', '=', dramaId).execute();
  await tx.deleteFrom('dramas').where('id', '=', dramaId).execute();
}

export const setDramaStatus = (db: Executor, id: number, status: DramaStatus) =>
  db.updateTable('dramas').set({ status }).where('id', '=', id).execute();

export const setEpisodeHidden = (db: Executor, id: number, hidden: boolean) =>
  db
    .updateTable('episodes')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute();
