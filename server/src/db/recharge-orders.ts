/*
 * Stores recharge orders and moves them through their states. An order is inserted, found again by
 * its order number, and settled once from pending to paid or cancelled. The console's list is
 * built as an unexecuted query, so the caller can still add order, paging or a count.
 */
import type { Insertable, Selectable } from 'kysely';
import { now, type Executor } from './index.js';
import type { BusiType, RechargeOrderTable } from './schema.js';
import { matchesSearch, withinDays } from './search.js';

export type RechargeOrder = Selectable<RechargeOrderTable>;

/**
 * Hands back the stored row, including the id and any defaults the database filled in.
 */
export const insertOrder = (db: Executor, order: Insertable<RechargeOrderTable>) =>
  db.insertInto('recharge_orders').values(order).returningAll().executeTakeFirstOrThrow();

export const findOrder = (db: Executor, orderNo: string) =>
  db.selectFrom('recharge_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

/** Moves a pending order to paid or cancelled; answers false when it was not pending. */
export async function settleOrder(db: Executor, orderNo: string, status: 'paid' | 'cancelled') {
  // The pending check sits in the update itself, so when two callers settle one order at once, the
  // second matches no row and gets false. Only a payment stamps paid_at.
  const result = await db
    .updateTable('recharge_orders')
    .set(status === 'paid' ? { status, paid_at: now() } : { status })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface OrderFilter {
  status?: 'pending' | 'paid' | 'cancelled';
  busiType?: BusiType;
  /**
   * Text of nothing but spaces counts as no search.
   */
  q?: string;
  from?: string;
  to?: string;
}

/** Orders with the buyer's phone, found by order number, user id or phone, dated by their creation. */
export const orderRows = (db: Executor, filter: OrderFilter) =>
  db
    .selectFrom('recharge_orders as o')
    .leftJoin('users', 'users.id', 'o.user_id')
    .selectAll('o')
    .select('users.phone')
    .$if(!!filter.status, (query) => query.where('o.status', '=', filter.status!))
    .$if(!!filter.busiType, (query) => query.where('o.busi_type', '=', filter.busiType!))
    .$if(!!filter.q?.trim(), (query) =>
      query.where((eb) =>
        matchesSearch(eb, filter.q!, { user: 'o.user_id', phone: 'users.phone', texts: ['o.order_no'] }),
      ),
    )
    .$if(!!(filter.from || filter.to), (query) =>
      query.where((eb) => withinDays(eb, 'o.created_at', filter.from, filter.to)),
    );
