/*
 * Keeps users' video applications, looked up by user id rather than by row id. A stored
 * application can be rewritten here only while its `review_state` is 2.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor } from './index.js';
import type { VideoApplyTable } from './schema.js';

export type VideoApply = Selectable<VideoApplyTable>;

export const findVideoApply = (db: Executor, userId: number) =>
  db.selectFrom('video_applies').selectAll().where('user_id', '=', userId).executeTakeFirst();

export async function insertVideoApply(db: Executor, row: Insertable<VideoApplyTable>) {
  await db.insertInto('video_applies').values(row).execute();
}

/** Rewrites the user's application only while it is refused; false when it is not. */
export async function updateRefusedVideoApply(db: Executor, userId: number, changes: Updateable<VideoApplyTable>) {
  // The state test is part of the update, so an application that leaves state 2 after the caller
  // read it stays untouched.
  const result = await db
    .updateTable('video_applies')
    .set(changes)
    .where('user_id', '=', userId)
    .where('review_state', '=', 2)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
