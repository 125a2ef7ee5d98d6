import { sql } from 'kysely';
import type { Executor } from './index.js';

// Each change is one statement, so nodes sharing the database count every hit without a lost update.

/**
 * Counts one hit of `key`. A window that started before `windowStart` starts again with this hit;
 * a key idle since `forgetBefore` also forgets its earlier locks.
 */
export function hit(db: Executor, key: string, at: string, windowStart: string, forgetBefore: string) {
  return db
    .insertInto('throttles')
    .values({ key, hits: 1, window_started_at: at, locks: 0, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when throttles.window_started_at <= ${windowStart} then 1 else throttles.hits + 1 end`,
        window_started_at: sql`case when throttles.window_started_at <= ${windowStart} then ${at} else throttles.window_started_at end`,
        locks: sql`case when throttles.window_started_at < ${forgetBefore} then 0 else throttles.locks end`,
      }),
    )
    .returning(['hits', 'locks'])
    .executeTakeFirstOrThrow();
}

/**
 * Counts one attempt of `key` and answers the count with the key's lock, in one statement, so
 * that concurrent attempts on any node each see a count of their own. The count starts again
 * only when no attempt was let through since `quietSince`; a refused attempt (over `max`, or
 * while locked) is counted but does not prolong the count.
 */
export function attempt(db: Executor, key: string, max: number, at: string, quietSince: string, forgetBefore: string) {
  const locked = sql<boolean>`throttles.locked_until is not null and throttles.locked_until > ${at}`;
  const quiet = sql<boolean>`throttles.window_started_at <= ${quietSince}`;
  return db
    .insertInto('throttles')
    .values({ key, hits: 1, window_started_at: at, locks: 0, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${locked} then throttles.hits + 1 when ${quiet} then 1 else throttles.hits + 1 end`,
        // the time of the last attempt let through
        window_started_at: sql`case when not (${locked}) and (${quiet} or throttles.hits < ${max}) then ${at} else throttles.window_started_at end`,
        locks: sql`case when throttles.window_started_at < ${forgetBefore} then 0 else throttles.locks end`,
      }),
    )
    .returning(['hits', 'locks', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/** Locks `key` until `until`, once: only while it is over `max` and not locked already. */
export async function lockOver(db: Executor, key: string, at: string, until: string, max: number) {
  await db
    .updateTable('throttles')
    .set({ locks: sql`locks + 1`, locked_until: until })
    .where('key', '=', key)
    .where('hits', '>', max)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
}

/** Gives one attempt of `key` back (a refused attempt above `max` never held a place). */
export async function refund(db: Executor, key: string, max: number) {
  await db
    .updateTable('throttles')
    .set({ hits: sql`case when hits > ${max} then ${sql.lit(max - 1)} when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

export async function clearThrottle(db: Executor, key: string) {
  await db.deleteFrom('throttles').where('key', '=', key).execute();
}

/** Removes counters whose window ended before `before` and that hold no running lock. */
export async function pruneThrottles(db: Executor, before: string, at: string) {
  await db
    .deleteFrom('throttles')
    .where('window_started_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
}
