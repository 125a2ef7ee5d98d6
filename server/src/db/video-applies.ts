import type { Executor } from './index.js';

export const findVideoApply = (db: Executor, userId: number) =>
  db.selectFrom('video_applies').selectAll().where('user_id', '=', userId).executeTakeFirst();
