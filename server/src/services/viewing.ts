import { dramaIdOfEpisode } from '../db/episodes.js';
import { countPlay } from '../db/drama-days.js';
import type { DB, Executor } from '../db/index.js';
import {
  collectedAmong,
  collectorCounts,
  COLLECTED,
  deleteRecords,
  findRecord,
  saveRecord,
  VIEWED,
} from '../db/video-logs.js';
import { Refusal } from '../envelope.js';
import { chinaDay } from './china-time.js';

export async function dramaOfEpisode(db: Executor, episodeId: number): Promise<number> {
  const dramaId = await dramaIdOfEpisode(db, episodeId);
  if (dramaId === undefined) throw new Refusal('剧集不存在', 404);
  return dramaId;
}

/**
 * The viewing record moves along with the user; the collected drama keeps the latest episode it was
 * collected at. The player saves the place whenever an episode starts, so this is also where a play
 * is counted: one per viewer, episode and China day, however often the place is saved.
 */
export async function saveProgress(db: DB, userId: number, episodeId: number, seconds: number) {
  const dramaId = await dramaOfEpisode(db, episodeId);
  // A statement of its own: the record's row stays locked only as long as it takes.
  await saveRecord(db, { userId, dramaId, type: VIEWED }, episodeId, seconds);
  // Plays move with every new viewer of every episode: the kept catalogue answers show them within
  // their lifetime, as they show another node's, rather than being dropped by each one.
  await db
    .withoutPlugins()
    .transaction()
    .execute((tx) => countPlay(tx, { userId, episodeId, dramaId, day: chinaDay() }));
}

export async function collect(db: Executor, userId: number, episodeId: number) {
  const dramaId = await dramaOfEpisode(db, episodeId);
  await saveRecord(db, { userId, dramaId, type: COLLECTED }, episodeId, 0);
}

/** A user collects the drama, not an episode, so any of its episodes cancels it. */
export async function uncollect(db: Executor, userId: number, episodeId: number) {
  const dramaId = await dramaOfEpisode(db, episodeId);
  await deleteRecords(db, { userId, dramaId, type: COLLECTED });
}

export async function isCollected(db: Executor, userId: number | null, dramaId: number): Promise<boolean> {
  if (userId === null) return false;
  return !!(await findRecord(db, { userId, dramaId, type: COLLECTED }));
}

/** Of the dramas, those the user collects; none for a visitor. */
export const collectedBy = async (db: Executor, userId: number | null, dramaIds: number[]) =>
  userId === null ? new Set<number>() : collectedAmong(db, userId, dramaIds);

export const collectorsOf = async (db: Executor, dramaId: number) =>
  (await collectorCounts(db, [dramaId])).get(dramaId) ?? 0;

/** Where the user got to in the drama, if anywhere. */
export async function lastViewing(db: Executor, userId: number | null, dramaId: number) {
  if (userId === null) return undefined;
  return findRecord(db, { userId, dramaId, type: VIEWED });
}
