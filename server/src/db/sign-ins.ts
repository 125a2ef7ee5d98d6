/*
 * Reads and writes daily sign-ins, ad views and ad reward reports. Sign-ins and reward claims let
 * the database settle duplicates: the insert does nothing on a conflict, and the boolean tells the
 * caller whether it was first. A reward is claimed as `pending` and later given its outcome under
 * the same transaction id.
 */
import type { Executor } from './index.js';
import { countOf } from './paging.js';

/** Records the day's sign-in; false when the user had already signed in that day. */
export async function insertSignIn(db: Executor, userId: number, day: string, at: string): Promise<boolean> {
  // One statement instead of a check followed by an insert, so two simultaneous requests can't
  // both succeed. This rests on a unique key over user and day.
  const result = await db
    .insertInto('sign_ins')
    .values({ user_id: userId, day, created_at: at })
    .onConflict((c) => c.doNothing())
    .executeTakeFirst();
  // The count is an optional bigint, hence `0n` for a missing one; a conflict gives false.
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function hasSignedIn(db: Executor, userId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's sign-in days from `from` to `to` (both YYYY-MM-DD, inclusive), newest first. */
export async function signInDays(db: Executor, userId: number, from: string, to: string): Promise<string[]> {
  // Dates in YYYY-MM-DD sort as text just as they do in time, so plain comparisons bound the
  // range. A `from` after `to` gives an empty list.
  const rows = await db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day', 'desc')
    .execute();
  return rows.map((row) => row.day);
}

export async function adViewsOn(db: Executor, userId: number, day: string): Promise<number> {
  return countOf(db.selectFrom('ad_views').where('user_id', '=', userId).where('day', '=', day));
}

export async function insertAdView(
  db: Executor,
  view: { userId: number; day: string; seq: number; amount: number; at: string },
) {
  // There is no conflict clause here, so a row that breaks a constraint throws instead of
  // returning false.
  await db
    .insertInto('ad_views')
    .values({ user_id: view.userId, day: view.day, seq: view.seq, amount: view.amount, created_at: view.at })
    .execute();
}

/** Claims a transaction id; false when it was reported before. */
export async function claimAdReward(
  db: Executor,
  reward: { transId: string; userId: number; activityType: number; at: string },
): Promise<boolean> {
  // A repeated report leaves the first row as it is, whatever its outcome; even one still
  // `pending` makes a later claim return false.
  const result = await db
    .insertInto('ad_rewards')
    .values({
      trans_id: reward.transId,
      user_id: reward.userId,
      activity_type: reward.activityType,
      outcome: 'pending',
      created_at: reward.at,
    })
    .onConflict((c) => c.doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function settleAdReward(db: Executor, transId: string, outcome: string) {
  // Overwrites the outcome without checking the current one; an unknown id changes nothing and
  // raises no error.
  await db.updateTable('ad_rewards').set({ outcome }).where('trans_id', '=', transId).execute();
}
