import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';

/** 0: where the user got to in a drama; 1: an episode the user collects. */
export type RecordType = 0 | 1;

/** A user's records of one type, latest first, with their drama and episode. */
export const listViewingRecords = (db: Executor, userId: number, type: RecordType, paging: Paging) =>
  db
    .selectFrom('video_logs as l')
    .innerJoin('dramas as d', 'd.id', 'l.drama_id')
    .innerJoin('episodes as e', 'e.id', 'l.episode_id')
    .where('l.user_id', '=', userId)
    .where('l.type', '=', type)
    .select(['l.id', 'l.drama_id', 'l.episode_id', 'l.seconds', 'l.updated_at', 'd.title', 'd.image', 'd.episodes', 'd.istoll', 'd.score', 'e.name'])
    .orderBy('l.updated_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

/** Removes every viewing record the user has of the drama; answers how many went. */
export async function deleteViewingOfDrama(db: Executor, userId: number, dramaId: number) {
  const result = await db
    .deleteFrom('video_logs')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('type', '=', 0)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
