import type { Executor } from './index.js';

/** YYYY-MM-DD of the server's local day. */
export const today = (at = new Date()) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** Today's figures of the given dramas, by drama id. */
export async function figuresOfDay(db: Executor, dramaIds: number[], day = today()) {
  const rows = dramaIds.length
    ? await db.selectFrom('drama_days').selectAll().where('day', '=', day).where('drama_id', 'in', dramaIds).execute()
    : [];
  return new Map(rows.map((row) => [row.drama_id, row]));
}
