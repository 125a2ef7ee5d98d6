import { setTimeout as sleep } from 'node:timers/promises';
import type { DB, Tx } from './index.js';

/** Times a transaction is run before its last transient failure is answered. */
export const TRANSACTION_ATTEMPTS = 4;

/**
 * The database gave the transaction up for another one and rolled it back whole: PostgreSQL's
 * serialization failure (40001) and deadlock (40P01), SQLite's busy database (another process
 * holding the write lock past the busy timeout, or a read snapshot gone stale before its write).
 */
export function isTransient(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code);
  return code === '40001' || code === '40P01' || code.startsWith('SQLITE_BUSY');
}

// full jitter on a doubling ceiling (20, 40, 80 ms), so transactions that collided spread apart
const pause = (attempt: number) => sleep(Math.random() * 20 * 2 ** (attempt - 1));

/**
 * Runs `work` in a transaction, and again from its start when the database rolled it back for a
 * transient conflict. `work` must act on the database only: a retry runs it once more.
 */
export async function transact<T>(db: DB, work: (trx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isTransient(error)) throw error;
      await pause(attempt);
    }
  }
}
