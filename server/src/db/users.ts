import { sql } from 'kysely';
import { containsPattern } from './dramas.js';
import { locking, type Executor, type Tx } from './index.js';
import { countOf, offsetOf, type Paging, type Sorting } from './paging.js';
import type { NewUser, User, UserUpdate } from './schema.js';

/** The balances that move only with a bill entry. */
export type BalanceColumn =
  | 'vouchers'
  | 'gold_coins'
  | 'red_packet'
  | 'balance'
  | 'ad_points'
  // running totals that only grow, listed with their own bills
  | 'red_packet_given'
  | 'partner_count';

export const findUserById = (db: Executor, id: number): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Locks the users' rows to the end of the transaction, in id order so that two transactions locking
 * the same pair never wait on each other: what a user owns and may spend is decided by one at a time.
 */
export async function lockUsers(trx: Tx, ...ids: number[]) {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  await locking(trx, trx.selectFrom('users').select('id').where('id', 'in', sorted).orderBy('id')).execute();
}

export const findUserByPhone = (db: Executor, phone: string): Promise<User | undefined> =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

export const findUserByOpenid = (db: Executor, openid: string) =>
  db.selectFrom('users').select(['id', 'phone']).where('wx_openid', '=', openid).executeTakeFirst();

export async function insertUser(db: Executor, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(db: Executor, id: number, changes: UserUpdate) {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function addSpreadMember(db: Executor, id: number) {
  await db
    .updateTable('users')
    .set({ spread_count: sql`spread_count + 1` })
    .where('id', '=', id)
    .execute();
}

/** Answers the user's own inviter: null at the top of the chain, undefined when there is no such user. */
export async function addTeamMember(db: Executor, id: number) {
  const row = await db
    .updateTable('users')
    .set({ team_count: sql`team_count + 1` })
    .where('id', '=', id)
    .returning('inviter_id')
    .executeTakeFirst();
  return row?.inviter_id;
}

export async function balanceOf(db: Executor, userId: number, column: BalanceColumn): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`${sql.ref(column)}`.as('balance'))
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.balance;
}

/** Takes the amount off the balance only if that much is there; answers whether it did. */
export async function takeFromBalance(db: Executor, userId: number, column: BalanceColumn, amount: number) {
  // The check and the change are one statement, so two orders can never both spend the same money.
  const result = await db
    .updateTable('users')
    .set({ [column]: sql<number>`${sql.ref(column)} - ${amount}` })
    .where('id', '=', userId)
    .where(column, '>=', amount)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function addToBalance(
  db: Executor,
  userId: number,
  column: BalanceColumn | 'balance_total',
  amount: number,
) {
  await db
    .updateTable('users')
    .set({ [column]: sql<number>`${sql.ref(column)} + ${amount}` })
    .where('id', '=', userId)
    .execute();
}

/** The vouchers a user holds and the fen paid for them. */
export const voucherHolding = (db: Executor, userId: number) =>
  db
    .selectFrom('users')
    .select(['vouchers', 'voucher_paid as paid'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

/** Moves fen into (or, below zero, out of) what the user's vouchers were paid for. */
export async function addVoucherPaid(db: Executor, userId: number, fen: number) {
  await db
    .updateTable('users')
    .set({ voucher_paid: sql<number>`voucher_paid + ${fen}` })
    .where('id', '=', userId)
    .execute();
}

/** The columns the console's user list sorts by. */
export const USER_SORTS = {
  uid: 'id',
  vouchers: 'vouchers',
  balance: 'balance',
  goldCoins: 'gold_coins',
} as const;

/** One page of the console's user list, and how many match: a keyword is a uid, part of a phone or of a nickname. */
export async function userPage(
  db: Executor,
  keyword: string | undefined,
  sorting: Sorting<keyof typeof USER_SORTS>,
  paging: Paging,
) {
  let query = db.selectFrom('users');
  if (keyword) {
    const like = sql<boolean>`lower(nickname) like lower(${containsPattern(keyword)}) escape '\\'`;
    query = query.where((eb) =>
      /^\d{1,15}$/.test(keyword)
        ? eb.or([eb('id', '=', Number(keyword)), eb('phone', 'like', containsPattern(keyword)), like])
        : like,
    );
  }
  const [rows, total] = await Promise.all([
    query
      .selectAll()
      .orderBy(USER_SORTS[sorting.sort], sorting.order)
      .orderBy('id', sorting.order)
      .limit(paging.limit)
      .offset(offsetOf(paging))
      .execute(),
    countOf(query),
  ]);
  return { rows, total };
}
