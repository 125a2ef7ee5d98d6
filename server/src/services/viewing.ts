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
import { ProgressSaves } from './progress-saves.js';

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
  const node = nodeViewing(db);
  const dramaId = node.episodeDramas.get(episodeId) ?? (await dramaOfEpisode(db, episodeId));
  // an episode stays in its drama for as long as it exists
  remember(node.episodeDramas, episodeId, dramaId);
  try {
    await node.saves.save({ key: { userId, dramaId, type: VIEWED }, episodeId, seconds });
  } catch (error) {
    node.episodeDramas.delete(episodeId);
    await dramaOfEpisode(db, episodeId); // refuses an episode that has gone since
    throw error;
  }
  const day = chinaDay();
  if (node.playsSeen.day !== day) node.playsSeen = { day, keys: new Set() };
  const play = `${userId}:${episodeId}`;
  if (node.playsSeen.keys.has(play)) return;
  // Plays move with every new viewer of every episode: the kept catalogue answers show them within
  // their lifetime, as they show another node's, rather than being dropped by each one.
  await db
    .withoutPlugins()
    .transaction()
    .execute((tx) => countPlay(tx, { userId, episodeId, dramaId, day }));
  remember(node.playsSeen.keys, play);
}

/** What this node keeps of the viewing that goes on through it, per database. */
interface NodeViewing {
  saves: ProgressSaves;
  episodeDramas: Map<number, number>;
  /** the viewers and episodes whose play of the day is stored: their next saves skip a transaction that would change nothing (the stored play still decides across nodes) */
  playsSeen: { day: string; keys: Set<string> };
}

const nodeViewings = new WeakMap<DB, NodeViewing>();

function nodeViewing(db: DB): NodeViewing {
  let node = nodeViewings.get(db);
  if (!node) {
    // viewing records feed no kept public answer, so their saves need not drop any
    node = {
      saves: new ProgressSaves(db.withoutPlugins()),
      episodeDramas: new Map(),
      playsSeen: { day: '', keys: new Set() },
    };
    nodeViewings.set(db, node);
  }
  return node;
}

const REMEMBERED_LIMIT = 100_000;

/** Adds to a memory that starts afresh when full. */
function remember<K, V>(memory: Map<K, V> | Set<K>, key: K, value?: V) {
  if (memory.size >= REMEMBERED_LIMIT && !memory.has(key)) memory.clear();
  if (memory instanceof Map) memory.set(key, value!);
  else memory.add(key);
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
