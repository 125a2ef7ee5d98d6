import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { VipRecordTable } from './schema.js';

export async function insertVipRecord(db: Executor, record: Insertable<VipRecordTable>) {
  await db.insertInto('vip_records').values(record).execute();
}
