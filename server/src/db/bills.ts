import { sql, type Insertable, type Selectable } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';
import type { BillTable } from './schema.js';

export type Bill = Selectable<BillTable>;

export async function insertBill(db: Executor, bill: Insertable<BillTable>) {
  await db.insertInto('bills').values(bill).execute();
}

/** `from` inclusive, `to` exclusive, both ISO times as `created_at` holds them. */
export interface Period {
  from: string;
  to: string;
}

const ofUser = (db: Executor, userId: number, category: number) =>
  db.selectFrom('bills').where('user_id', '=', userId).where('category', '=', category);

const inPeriod = (db: Executor, userId: number, category: number, { from, to }: Period) =>
  ofUser(db, userId, category).where('created_at', '>=', from).where('created_at', '<', to);

/** Newest first. */
export const latestBills = (db: Executor, userId: number, category: number, limit: number) =>
  ofUser(db, userId, category).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();

/** One user's bills of one category, newest first, a page at a time. */
export const listBillsOf = (db: Executor, userId: number, category: number, paging: Paging) =>
  ofUser(db, userId, category).selectAll().orderBy('id', 'desc').limit(paging.limit).offset(offsetOf(paging)).execute();

export const billsInPeriod = (db: Executor, userId: number, category: number, period: Period, paging: Paging) =>
  inPeriod(db, userId, category, period)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

const incomeOf = async (query: ReturnType<typeof ofUser>) => {
  const row = await query
    .where('pm', '=', 1)
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return row.total;
};

/** Sum of the incomes, in the stored hundredths. */
export const incomeInPeriod = (db: Executor, userId: number, category: number, period: Period) =>
  incomeOf(inPeriod(db, userId, category, period));

export const incomeEver = (db: Executor, userId: number, category: number) => incomeOf(ofUser(db, userId, category));
