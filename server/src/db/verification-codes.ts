/*
 * Stores the codes sent to phones and follows each one until it is used up. A code is open while
 * `spent_at` is null, and the highest id counts as the latest. Times come from the caller, so
 * nothing here decides whether a code has expired.
 */
import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { VerificationCodeTable } from './schema.js';

/**
 * Looks across purposes and at spent codes too, so a code that was just used still counts as the
 * last one sent.
 */
export const lastCodeOf = (db: Executor, phone: string) =>
  db
    .selectFrom('verification_codes')
    .select('sent_at')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The phone's latest unspent code of the purpose. */
export const openCodeOf = (db: Executor, phone: string, purpose: string) =>
  db
    .selectFrom('verification_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** Marks every unspent code of the phone and purpose spent. */
export async function spendOpenCodes(db: Executor, phone: string, purpose: string, at: string) {
  // The null filter keeps the original time on codes that were spent earlier.
  await db
    .updateTable('verification_codes')
    .set({ spent_at: at })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .execute();
}

export async function insertCode(db: Executor, code: Insertable<VerificationCodeTable>) {
  const row = await db.insertInto('verification_codes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `tries` is the new total, not an increment; a field left out keeps its value.
 */
export async function updateCode(db: Executor, id: number, changes: { spent_at?: string; tries?: number }) {
  await db.updateTable('verification_codes').set(changes).where('id', '=', id).execute();
}

export async function deleteCode(db: Executor, id: number) {
  await db.deleteFrom('verification_codes').where('id', '=', id).execute();
}
