import { sql, type Insertable, type Selectable } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';
import type { BillTable } from './schema.js';
import { contains, withinDays } from './search.js';

export type Bill = Selectable<BillTable>;

/**
 * Takes any executor, so a bill can be written in the same transaction as the change it records.
 */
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

/** What the console's bill list filters by: the user (phone or id), the category, the title, China days. */
export interface BillFilter {
  user?: string;
  category?: number;
  q?: string;
  from?: string;
  to?: string;
}

/** Bills of every user with the user's phone, as the console lists and exports them. */
export const billRows = (db: Executor, filter: BillFilter) => {
  const user = filter.user?.trim();
  return db
    .selectFrom('bills as b')
    .leftJoin('users', 'users.id', 'b.user_id')
    .selectAll('b')
    .select('users.phone')
    .$if(!!user, (query) =>
      query.where((eb) =>
        eb.or([
          eb('users.phone', '=', user!),
          ...(/^\d{1,9}$/.test(user!) ? [eb('b.user_id', '=', Number(user))] : []),
        ]),
      ),
    )
    .$if(!!filter.category, (query) => query.where('b.category', '=', filter.category!))
    .$if(!!filter.q?.trim(), (query) => query.where(contains('b.title', filter.q!.trim())))
    .$if(!!(filter.from || filter.to), (query) =>
      query.where((eb) => withinDays(eb, 'b.created_at', filter.from, filter.to)),
    );
};
