/*
 * Holds sent codes in a table with one row per phone, for reading back.
 */
import { now, type Executor } from './index.js';

/** Keeps only the phone's last message. */
export async function keepLastCode(db: Executor, phone: string, code: string, purpose: string) {
  // A second code to the same phone replaces the first even when their purposes differ, so
  // `lastCodeTo` finds at most one row.
  await db
    .insertInto('dev_sms_outbox')
    .values({ phone, code, purpose, sent_at: now() })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ code, purpose, sent_at: now() }))
    .execute();
}

export const lastCodeTo = (db: Executor, phone: string) =>
  db.selectFrom('dev_sms_outbox').select('code').where('phone', '=', phone).executeTakeFirst();

export const latestMessages = (db: Executor, limit: number) =>
  db.selectFrom('dev_sms_outbox').selectAll().orderBy('sent_at', 'desc').limit(limit).execute();
