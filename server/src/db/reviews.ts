import type { Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { Database } from './schema.js';

/** Tables of requests the operator decides: `review_state` 0 pending, 1 approved, 2 refused. */
export type ReviewedTable = 'video_applies' | 'drama_submissions';
export type ReviewedRow<T extends ReviewedTable> = Selectable<Database[T]>;

// The two tables share their review columns; Kysely cannot see that through a union of names.
const as = (table: ReviewedTable) => table as 'drama_submissions';

/** Requests under review, oldest first, with the requester's phone. */
export const pendingReviews = <T extends ReviewedTable>(db: Executor, table: T) =>
  db
    .selectFrom(`${table} as r` as 'drama_submissions as r')
    .leftJoin('users', 'users.id', 'r.user_id')
    .selectAll('r')
    .select('users.phone')
    .where('r.review_state', '=', 0)
    .orderBy('r.id')
    .execute() as unknown as Promise<(ReviewedRow<T> & { phone: string | null })[]>;

/** One request in any state, with the requester's phone. */
export const findReviewed = <T extends ReviewedTable>(db: Executor, table: T, id: number) =>
  db
    .selectFrom(`${table} as r` as 'drama_submissions as r')
    .leftJoin('users', 'users.id', 'r.user_id')
    .selectAll('r')
    .select('users.phone')
    .where('r.id', '=', id)
    .executeTakeFirst() as unknown as Promise<(ReviewedRow<T> & { phone: string | null }) | undefined>;

/** Decides a request still under review; undefined when there is none under review with that id. */
export const decideReview = <T extends ReviewedTable>(
  db: Executor,
  table: T,
  id: number,
  state: 1 | 2,
  info: string,
  at: string,
) =>
  db
    .updateTable(as(table))
    .set({ review_state: state, review_info: info, updated_at: at })
    .where('id', '=', id)
    .where('review_state', '=', 0)
    .returningAll()
    .executeTakeFirst() as Promise<ReviewedRow<T> | undefined>;
