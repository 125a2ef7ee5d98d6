import type { Kysely } from 'kysely';
import { countEpisodes } from './episodes.js';
import type { Executor } from './index.js';
import type { Database, DramaStatus } from './schema.js';
import { deleteSubtitlesOfDrama, subtitlesOfDrama } from './subtitles.js';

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
  // a job still at work would put its output in place after the files are gone
  const working = await db
    .selectFrom('transcode_jobs')
    .select('id')
    .where('drama_id', '=', dramaId)
    .where('state', 'in', ['queued', 'running'])
    .limit(1)
    .executeTakeFirst();
  if (working) return '该短剧有视频正在转码，请等转码结束后再删除';
  return referenceHolding(db, dramaReferences, dramaId);
}

const TRANSCODED = /^\/media\/v\/([A-Za-z0-9_-]+)\//;
const SOURCE = /^[A-Za-z0-9_-]+\.upload$/;
const SUBTITLE = /^[A-Za-z0-9_-]+\.vtt$/;

/** A drama's files on disk: its transcoded folders, waiting uploads and subtitle tracks, as plain names in their folders. */
async function dramaFiles(db: Executor, dramaId: number) {
  const drama = await db
    .selectFrom('dramas')
    .select(['image', 'clip_url'])
    .where('id', '=', dramaId)
    .executeTakeFirst();
  const episodes = await db
    .selectFrom('episodes')
    .select(['image', 'video_url'])
    .where('drama_id', '=', dramaId)
    .execute();
  const jobs = await db
    .selectFrom('transcode_jobs')
    .select(['output_key', 'source_file'])
    .where('drama_id', '=', dramaId)
    .execute();
  const urls = [drama?.image, drama?.clip_url, ...episodes.flatMap((e) => [e.image, e.video_url])];
  const outputs = new Set(urls.map((url) => TRANSCODED.exec(url ?? '')?.[1]).filter((key) => key !== undefined));
  for (const job of jobs) if (/^[A-Za-z0-9_-]+$/.test(job.output_key)) outputs.add(job.output_key);
  const tracks = await subtitlesOfDrama(db, dramaId);
  return {
    outputs: [...outputs],
    sources: jobs.map((job) => job.source_file).filter((name) => SOURCE.test(name)),
    subtitles: tracks.map((track) => track.file_name).filter((name) => SUBTITLE.test(name)),
  };
}

/** Whether a job, drama, episode, banner or highlight still names a transcoded folder. */
export async function transcodedInUse(db: Executor, key: string) {
  const prefix = `/media/v/${key}/%`;
  const hit = await Promise.all([
    db
      .selectFrom('dramas')
      .select('id')
      .where((eb) => eb.or([eb('image', 'like', prefix), eb('clip_url', 'like', prefix)]))
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('episodes')
      .select('id')
      .where((eb) => eb.or([eb('image', 'like', prefix), eb('video_url', 'like', prefix)]))
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('transcode_jobs').select('id').where('output_key', '=', key).limit(1).executeTakeFirst(),
    db.selectFrom('banners').select('id').where('image', 'like', prefix).limit(1).executeTakeFirst(),
    db.selectFrom('group_data').select('id').where('value', 'like', `%${prefix}`).limit(1).executeTakeFirst(),
  ]);
  return hit.some(Boolean);
}

/**
 * Deletes a drama nothing refers to, with its episodes and transcoding jobs; the caller's
 * transaction. Answers its files, to be removed once that has committed.
 */
export async function deleteDrama(tx: Executor, dramaId: number) {
  const files = await dramaFiles(tx, dramaId);
  await tx.deleteFrom('transcode_jobs').where('drama_id', '=', dramaId).execute();
  // figures that hold no one's money or viewing (a paywall met, not passed)
  await tx.deleteFrom('paywall_days').where('drama_id', '=', dramaId).execute();
  await tx
    .deleteFrom('episode_days')
    .where('episode_id', 'in', (eb) => eb.selectFrom('episodes').select('id').where('drama_id', '=', dramaId))
    .execute();
  await deleteSubtitlesOfDrama(tx, dramaId);
  await tx.deleteFrom('episodes').where('drama_id', '=', dramaId).execute();
  await tx.deleteFrom('dramas').where('id', '=', dramaId).execute();
  return files;
}

export const setDramaStatus = (db: Executor, id: number, status: DramaStatus) =>
  db.updateTable('dramas').set({ status }).where('id', '=', id).execute();

/** Hides or shows an episode, and counts the drama's episodes again; the caller's transaction. */
export async function setEpisodeHidden(tx: Executor, id: number, hidden: boolean) {
  const episode = await tx
    .updateTable('episodes')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .returning('drama_id')
    .executeTakeFirst();
  if (episode) await countEpisodes(tx, episode.drama_id);
}
