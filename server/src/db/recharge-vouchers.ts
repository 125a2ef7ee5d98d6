import type { Insertable } from 'kysely';
import { now, type Executor } from './index.js';
import type { RechargeVoucherTable } from './schema.js';

export const VOUCHER_LIST_LIMIT = 100;

export const insertVoucher = (db: Executor, voucher: Insertable<RechargeVoucherTable>) =>
  db.insertInto('recharge_vouchers').values(voucher).execute();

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

export const countPendingVouchers = async (db: Executor, userId: number) =>
  Number(
    (
      await db
        .selectFrom('recharge_vouchers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Moves a voucher under review to approved (1) or refused (-1); answers it, or undefined when it was not under review. */
export const reviewVoucher = (db: Executor, id: number, status: 1 | -1, mark: string) =>
  db
    .updateTable('recharge_vouchers')
    .set({ status, mark, reviewed_at: now() })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst();
