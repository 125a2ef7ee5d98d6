import { sql } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';

export const SHARES_PER_DRAMA = 10;

/**
 * Counts `shares` more sold if the drama is open and that many are left; answers whether it did.
 * The check and the change are one statement, so concurrent buyers never share out more than ten.
 */
export async function takeShares(db: Executor, dramaId: number, shares: number) {
  const result = await db
    .updateTable('dramas')
    .set({ right_sold: sql<number>`right_sold + ${shares}` })
    .where('id', '=', dramaId)
    .where('right_state', '=', 0)
    .where('right_sold', '<=', SHARES_PER_DRAMA - shares)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The user's subscription of the drama, created on the first purchase; answers its id. */
export async function addToRight(db: Executor, userId: number, dramaId: number, shares: number, at: string) {
  const row = await db
    .insertInto('rights')
    .values({ user_id: userId, drama_id: dramaId, shares, created_at: at })
    // the table's name: PostgreSQL would not know whether `shares` is the stored row's or the new one's
    .onConflict((oc) => oc.columns(['user_id', 'drama_id']).doUpdateSet({ shares: sql`rights.shares + ${shares}` }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const insertRightPurchase = (
  db: Executor,
  purchase: {
    right_id: number;
    order_sn: string;
    shares: number;
    price: number;
    created_at: string;
    deadline_at: string;
  },
) => db.insertInto('right_purchases').values(purchase).execute();

export const listRightsOf = (db: Executor, userId: number) =>
  db
    .selectFrom('rights')
    .innerJoin('dramas', 'dramas.id', 'rights.drama_id')
    .select(['rights.id', 'rights.shares', 'rights.income', 'rights.created_at', 'dramas.title', 'dramas.image'])
    .where('rights.user_id', '=', userId)
    .orderBy('rights.id', 'desc')
    .execute();

export const findRightOf = (db: Executor, userId: number, rightId: number) =>
  db.selectFrom('rights').selectAll().where('id', '=', rightId).where('user_id', '=', userId).executeTakeFirst();

export const rightPurchasesPage = (db: Executor, rightId: number, paging: Paging) =>
  db
    .selectFrom('right_purchases')
    .selectAll()
    .where('right_id', '=', rightId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

/** Subscribers by their rights earnings, highest first. */
export const rankingPage = (db: Executor, paging: Paging) =>
  db
    .selectFrom('rights')
    .innerJoin('users', 'users.id', 'rights.user_id')
    .select((eb) => [
      'users.id',
      'users.avatar',
      eb.fn.sum<number>('rights.income').as('commission'),
      eb.fn.min<string>('rights.created_at').as('since'),
    ])
    .groupBy('users.id')
    .orderBy('commission', 'desc')
    .orderBy('users.id')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

/** Purchases of the drama in force during the whole of a day that began at `dayStart` and ended at `dayEnd`. */
export const purchasesInForce = (db: Executor, dramaId: number, dayStart: string, dayEnd: string) =>
  db
    .selectFrom('right_purchases')
    .innerJoin('rights', 'rights.id', 'right_purchases.right_id')
    .select(['right_purchases.id', 'right_purchases.shares', 'rights.id as right_id', 'rights.user_id'])
    .where('rights.drama_id', '=', dramaId)
    .where('right_purchases.created_at', '<', dayStart)
    .where('right_purchases.deadline_at', '>=', dayEnd)
    .execute();

/** Records a day's earnings of a drama; false when that day was recorded before. */
export async function insertEarning(
  db: Executor,
  earning: { drama_id: number; day: string; amount: number; per_share: number; created_at: string },
) {
  const result = await db
    .insertInto('right_earnings')
    .values(earning)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function addIncome(db: Executor, purchaseId: number, rightId: number, amount: number) {
  await db
    .updateTable('right_purchases')
    .set({ income: sql<number>`income + ${amount}` })
    .where('id', '=', purchaseId)
    .execute();
  await db
    .updateTable('rights')
    .set({ income: sql<number>`income + ${amount}` })
    .where('id', '=', rightId)
    .execute();
}

/**
 * The dramas whose box office of a day is due to their holders: some box office that day, a
 * purchase in force all that day, and no earnings of that day recorded yet.
 */
export const dramasDue = (db: Executor, day: string, dayStart: string, dayEnd: string) =>
  db
    .selectFrom('drama_days')
    .select('drama_days.drama_id')
    .where('drama_days.day', '=', day)
    .where('drama_days.box_office', '>', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('right_purchases')
          .innerJoin('rights', 'rights.id', 'right_purchases.right_id')
          .select('right_purchases.id')
          .whereRef('rights.drama_id', '=', 'drama_days.drama_id')
          .where('right_purchases.created_at', '<', dayStart)
          .where('right_purchases.deadline_at', '>=', dayEnd),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('right_earnings')
            .select('right_earnings.drama_id')
            .whereRef('right_earnings.drama_id', '=', 'drama_days.drama_id')
            .where('right_earnings.day', '=', day),
        ),
      ),
    )
    .orderBy('drama_days.drama_id')
    .execute();
