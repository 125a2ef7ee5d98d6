import { now, type Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';

/** 0: where the user got to in a drama; 1: a drama the user collects, at its latest episode. */
export type RecordType = 0 | 1;
export const VIEWED: RecordType = 0;
export const COLLECTED: RecordType = 1;

export interface RecordKey {
  userId: number;
  dramaId: number;
  type: RecordType;
}

/** A user's records of one type, latest first, with their drama and episode. */
export const listRecords = (db: Executor, userId: number, type: RecordType, paging: Paging) =>
  db
    .selectFrom('video_logs as l')
    .innerJoin('dramas as d', 'd.id', 'l.drama_id')
    .innerJoin('episodes as e', 'e.id', 'l.episode_id')
    .where('l.user_id', '=', userId)
    .where('l.type', '=', type)
    .select([
      'l.id',
      'l.drama_id',
      'l.episode_id',
      'l.seconds',
      'l.updated_at',
      'd.title',
      'd.image',
      'd.episodes',
      'd.istoll',
      'd.score',
      'e.name',
    ])
    .orderBy('l.updated_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

export const findRecord = (db: Executor, { userId, dramaId, type }: RecordKey) =>
  db
    .selectFrom('video_logs')
    .select(['episode_id', 'seconds'])
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('type', '=', type)
    .executeTakeFirst();

/** Writes the user's one record of the drama and type, replacing the one before. */
export async function saveRecord(db: Executor, key: RecordKey, episodeId: number, seconds: number) {
  const record = { episode_id: episodeId, seconds, updated_at: now() };
  await db
    .insertInto('video_logs')
    .values({ user_id: key.userId, drama_id: key.dramaId, type: key.type, ...record })
    .onConflict((oc) => oc.columns(['user_id', 'drama_id', 'type']).doUpdateSet(record))
    .execute();
}

export interface RecordSave {
  key: RecordKey;
  episodeId: number;
  seconds: number;
}

/** Writes several records in one statement, each replacing its key's record; keys must differ. */
export async function saveRecords(db: Executor, saves: RecordSave[]) {
  const updatedAt = now();
  await db
    .insertInto('video_logs')
    .values(
      saves.map(({ key, episodeId, seconds }) => ({
        user_id: key.userId,
        drama_id: key.dramaId,
        type: key.type,
        episode_id: episodeId,
        seconds,
        updated_at: updatedAt,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'drama_id', 'type']).doUpdateSet((eb) => ({
        episode_id: eb.ref('excluded.episode_id'),
        seconds: eb.ref('excluded.seconds'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Answers how many records went. */
export async function deleteRecords(db: Executor, { userId, dramaId, type }: RecordKey) {
  const result = await db
    .deleteFrom('video_logs')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('type', '=', type)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many users collect each of the dramas, by drama id; a drama nobody collects is absent. */
export async function collectorCounts(db: Executor, dramaIds: number[]) {
  if (!dramaIds.length) return new Map<number, number>();
  const rows = await db
    .selectFrom('video_logs')
    .select((eb) => ['drama_id', eb.fn.countAll<number>().as('n')])
    .where('drama_id', 'in', dramaIds)
    .where('type', '=', COLLECTED)
    .groupBy('drama_id')
    .execute();
  return new Map(rows.map((row) => [row.drama_id, Number(row.n)]));
}

/** Those of the dramas the user collects. */
export async function collectedAmong(db: Executor, userId: number, dramaIds: number[]) {
  if (!dramaIds.length) return new Set<number>();
  const rows = await db
    .selectFrom('video_logs')
    .select('drama_id')
    .where('user_id', '=', userId)
    .where('drama_id', 'in', dramaIds)
    .where('type', '=', COLLECTED)
    .execute();
  return new Set(rows.map((row) => row.drama_id));
}
