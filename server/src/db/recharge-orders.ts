/*
 * Creates, finds and settles recharge orders, which callers address by `order_no`.
 */
import type { Insertable, Selectable } from 'kysely';
import { now, type Executor } from './index.js';
import type { RechargeOrderTable } from './schema.js';

export type RechargeOrder = Selectable<RechargeOrderTable>;

export const insertOrder = (db: Executor, order: Insertable<RechargeOrderTable>) =>
  db.insertInto('recharge_orders').values(order).returningAll().executeTakeFirstOrThrow();

export const findOrder = (db: Executor, orderNo: string) =>
  db.selectFrom('recharge_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

/** Moves a pending order to paid or cancelled; answers false when it was not pending. */
export async function settleOrder(db: Executor, orderNo: string, status: 'paid' | 'cancelled') {
  // The pending check sits in the update itself, so when a payment and a cancellation race, one
  // changes the row and the other gets false. `paid_at` is written for paid orders alone.
  const result = await db
    .updateTable('recharge_orders')
    .set(status === 'paid' ? { status, paid_at: now() } : { status })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
