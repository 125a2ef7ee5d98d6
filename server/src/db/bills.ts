/*
 * Adds bills and pages through one user's bills of one category.
 */
import type { Insertable } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';
import type { BillTable } from './schema.js';

/**
 * Takes any executor, so a bill can be written in the same transaction as the change it records.
 */
export async function insertBill(db: Executor, bill: Insertable<BillTable>) {
  await db.insertInto('bills').values(bill).execute();
}

/** One user's bills of one category, newest first. */
export const listBillsOf = (db: Executor, userId: number, category: number, paging: Paging) =>
  db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
