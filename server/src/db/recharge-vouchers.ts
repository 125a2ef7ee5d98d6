/*
 * Stores the recharge vouchers users send in with a picture, and the operator's decision on them.
 * A voucher waits at status 0 until reviewVoucher moves it to 1 or -1, and that update matches
 * status 0 only, so a decided voucher is not decided again.
 */
import type { Insertable } from 'kysely';
import { now, type Executor } from './index.js';
import { countOf } from './paging.js';
import type { RechargeVoucherTable } from './schema.js';

/**
 * Caps a user's own list at the newest 100; older vouchers stay stored but are not listed.
 */
export const VOUCHER_LIST_LIMIT = 100;

export const insertVoucher = (db: Executor, voucher: Insertable<RechargeVoucherTable>) =>
  db.insertInto('recharge_vouchers').values(voucher).execute();

/**
 * Looks across all users and states, so a picture on a refused voucher is found too.
 */
export const voucherWithImage = (db: Executor, image: string) =>
  db.selectFrom('recharge_vouchers').select('id').where('image', '=', image).executeTakeFirst();

export const listVouchersOf = (db: Executor, userId: number) =>
  db
    .selectFrom('recharge_vouchers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(VOUCHER_LIST_LIMIT)
    .execute();

/**
 * Counts in the database, so VOUCHER_LIST_LIMIT does not bound the result.
 */
export const countPendingVouchers = (db: Executor, userId: number) =>
  countOf(db.selectFrom('recharge_vouchers').where('user_id', '=', userId).where('status', '=', 0));

/** Moves a voucher under review to approved (1) or refused (-1); answers it, or undefined when it was not under review. */
export const reviewVoucher = (db: Executor, id: number, status: 1 | -1, mark: string) =>
  db
    .updateTable('recharge_vouchers')
    .set({ status, mark, reviewed_at: now() })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst();

export const findVoucher = (db: Executor, id: number) =>
  db.selectFrom('recharge_vouchers').selectAll().where('id', '=', id).executeTakeFirst();

/** Vouchers under review with the sender's phone, oldest first. */
export const pendingVouchers = (db: Executor, limit: number) =>
  db
    .selectFrom('recharge_vouchers')
    .innerJoin('users', 'users.id', 'recharge_vouchers.user_id')
    .selectAll('recharge_vouchers')
    .select('users.phone')
    .where('recharge_vouchers.status', '=', 0)
    .orderBy('recharge_vouchers.id', 'asc')
    .limit(limit)
    .execute();
