/*
 * Describes the bill list once, as a `ConsoleList`, and has `listRoutes` register it under
 * `/money/bills`. Rows come from `billRows`, pass through `view`, and the CSV columns are built
 * from that viewed form, so they work with converted amounts and times.
 */
import type { FastifyInstance } from 'fastify';
import { BILL_CATEGORIES } from '@kelvo/rules';
import { billRows, type BillFilter } from '../../../../db/bills.js';
import { chinaTime } from '../../../../services/china-time.js';
import { toUnits } from '../../../../services/units.js';
import { listRoutes, searchFilter, type ConsoleList } from '../../../shared/console-lists.js';

export const CATEGORY_NAMES = BILL_CATEGORIES;

/**
 * Derived from the query itself, so a column added to or dropped from `billRows` is noticed by the
 * type checker here.
 */
type Row = Awaited<ReturnType<ReturnType<typeof billRows>['execute']>>[number];

/**
 * A category without a name falls back to its number as text. `amount` carries no direction; `pm`
 * does, truthy for income and falsy for spending.
 */
const view = (bill: Row) => ({
  id: bill.id,
  userId: bill.user_id,
  phone: bill.phone ?? '',
  category: bill.category,
  categoryName: CATEGORY_NAMES[bill.category] ?? String(bill.category),
  title: bill.title,
  pm: bill.pm,
  amount: toUnits(bill.amount),
  balance: toUnits(bill.balance),
  createTime: chinaTime(bill.created_at),
});
type View = ReturnType<typeof view>;

/** Bills of every user (the ledger of one when a user is named), by category, title and China days. */
export const billList: ConsoleList<BillFilter, Row, View> = {
  permission: 'money',
  filter: {
    user: { type: 'string', maxLength: 20 },
    category: { type: 'integer', enum: Object.keys(CATEGORY_NAMES).map(Number) },
    ...searchFilter,
  },
  rows: billRows,
  id: 'b.id',
  sorts: { createTime: 'b.created_at', amount: 'b.amount' },
  // The CSV splits the amount by `pm`: an income of 30 shows 30 under income and a blank under
  // spending, where it adds 0 to the sum.
  view: (_request, bill) => view(bill),
  csv: {
    name: '账单',
    columns: [
      { header: '时间', cell: (bill) => bill.createTime },
      { header: '用户ID', cell: (bill) => bill.userId },
      { header: '手机号', cell: (bill) => bill.phone },
      { header: '账目', cell: (bill) => bill.categoryName },
      { header: '说明', cell: (bill) => bill.title },
      { header: '收入', cell: (bill) => (bill.pm ? bill.amount : ''), sum: (bill) => (bill.pm ? bill.amount : 0) },
      { header: '支出', cell: (bill) => (bill.pm ? '' : bill.amount), sum: (bill) => (bill.pm ? 0 : bill.amount) },
      { header: '变动后', cell: (bill) => bill.balance },
    ],
  },
};

export default async function consoleBillRoutes(app: FastifyInstance) {
  listRoutes(app, '/money/bills', billList);
}
