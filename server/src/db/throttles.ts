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

/** Locks `key` until `until` and starts its count again, once: only while it still holds `threshold` hits. */
export async function lock(db: Executor, key: string, at: string, until: string, threshold: number) {
  const result = await db
    .updateTable('throttles')
    .set({ hits: 0, window_started_at: at, locks: sql`locks + 1`, locked_until: until })
    .where('key', '=', key)
    .where('hits', '>=', threshold)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The latest end of a lock still running on any of the keys. */
export async function lockedUntil(db: Executor, keys: string[], at: string): Promise<string | null> {
  const row = await db
    .selectFrom('throttles')
    .select((eb) => eb.fn.max('locked_until').as('until'))
    .where('key', 'in', keys)
    .where('locked_until', '>', at)
    .executeTakeFirst();
  return row?.until ?? null;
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
