import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import type { BillTable } from './schema.js';

export async function insertBill(db: Executor, bill: Insertable<BillTable>) {
  await db.insertInto('bills').values(bill).execute();
}
