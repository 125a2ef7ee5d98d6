/*
 * Adds VIP records and reads back a user's newest ones, taking the highest id as the newest and
 * leaving the size of the list to the caller.
 */
import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { VipRecordTable } from './schema.js';

export async function insertVipRecord(db: Executor, record: Insertable<VipRecordTable>) {
  await db.insertInto('vip_records').values(record).execute();
}

/** Newest first; `limit` keeps an unpaged list bounded. */
export const vipRecordsOf = (db: Executor, userId: number, limit: number) =>
  db.selectFrom('vip_records').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
