/*
 * Stores users' drama submissions and reads them back per user, a page at a time or as a count of
 * those in review state 0.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { Paging } from './paging.js';
import { countOf, offsetOf } from './paging.js';
import type { DramaSubmissionTable } from './schema.js';

export type DramaSubmission = Selectable<DramaSubmissionTable>;

export const insertDramaSubmission = (db: Executor, row: Insertable<DramaSubmissionTable>) =>
  db.insertInto('drama_submissions').values(row).returningAll().executeTakeFirstOrThrow();

/** The user's submissions, newest first, of one review state or all. */
export function submissionsOf(db: Executor, userId: number, state: number | undefined, paging: Paging) {
  let query = db.selectFrom('drama_submissions').selectAll().where('user_id', '=', userId);
  // State 0 is a real filter, so the test is against undefined; a truthiness test would answer
  // submissions of every state for it.
  if (state !== undefined) query = query.where('review_state', '=', state);
  // Ordering by the unique id leaves no ties, so rows cannot swap between pages.
  return query.orderBy('id', 'desc').limit(paging.limit).offset(offsetOf(paging)).execute();
}

export const countPendingSubmissions = (db: Executor, userId: number) =>
  countOf(db.selectFrom('drama_submissions').where('user_id', '=', userId).where('review_state', '=', 0));
