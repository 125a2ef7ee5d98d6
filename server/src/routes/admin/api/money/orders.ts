/*
 * Describes the order list once and hands it to listRoutes, which serves it at /money/orders. Rows
 * from orderRows pass through view, and the CSV cells read that view rather than the database row,
 * so renaming a view field also changes the export. The totals start from the selected query
 * instead of adding up displayed rows.
 */
import { ORDER_KINDS, ORDER_STATES, PAY_METHODS } from '@kelvo/rules';
import type { FastifyInstance } from 'fastify';
import { orderRows, type OrderFilter } from '../../../../db/recharge-orders.js';
import { chinaTime } from '../../../../services/china-time.js';
import { toUnits } from '../../../../services/units.js';
import { listRoutes, searchFilter, type ConsoleList } from '../../../shared/console-lists.js';

/**
 * Follows the query builder to its execute result and takes one element, so a column added to
 * orderRows reaches view without a second declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof orderRows>['execute']>>[number];

const view = (order: Row) => ({
  id: order.id,
  orderNo: order.order_no,
  userId: order.user_id,
  phone: order.phone ?? '',
  busiType: order.busi_type,
  busiName: ORDER_KINDS[order.busi_type],
  amount: toUnits(order.amount),
  payMethod: PAY_METHODS[order.pay_method] ?? order.pay_method,
  status: order.status,
  statusName: ORDER_STATES[order.status],
  createTime: chinaTime(order.created_at),
  paidTime: order.paid_at ? chinaTime(order.paid_at) : '',
});
type View = ReturnType<typeof view>;

/**
 * The o. prefix in id, sorts and totals has to match the table alias used inside orderRows.
 */
const orderList: ConsoleList<OrderFilter, Row, View> = {
  permission: 'money',
  filter: {
    status: { type: 'string', enum: Object.keys(ORDER_STATES) },
    busiType: { type: 'string', enum: Object.keys(ORDER_KINDS) },
    ...searchFilter,
  },
  rows: orderRows,
  id: 'o.id',
  sorts: { createTime: 'o.created_at', amount: 'o.amount', paidTime: 'o.paid_at' },
  view: (_request, order) => view(order),
  totals: async (selected) => {
    // clearSelect drops the row columns but keeps the query's joins and conditions. SQL sums no
    // rows to null, hence the coalesce to 0.
    const { amount } = (await selected
      .clearSelect()
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('o.amount'), eb.lit(0)).as('amount'))
      .executeTakeFirstOrThrow()) as { amount: number | string };
    // The sum may arrive as a string, so it becomes a number before conversion.
    return { amount: toUnits(Number(amount)) };
  },
  csv: {
    name: '订单',
    columns: [
      { header: '订单号', cell: (order) => order.orderNo },
      { header: '用户ID', cell: (order) => order.userId },
      { header: '手机号', cell: (order) => order.phone },
      { header: '类型', cell: (order) => order.busiName },
      { header: '金额', cell: (order) => order.amount, sum: (order) => order.amount },
      { header: '支付方式', cell: (order) => order.payMethod },
      { header: '状态', cell: (order) => order.statusName },
      { header: '下单时间', cell: (order) => order.createTime },
      { header: '支付时间', cell: (order) => order.paidTime },
    ],
  },
};

/** Every recharge, VIP, promotion and dealer order, by state, kind, search and China days. */
export default async function consoleOrderRoutes(app: FastifyInstance) {
  listRoutes(app, '/money/orders', orderList);
}
