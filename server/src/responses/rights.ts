/*
 * Turns rows of drama rights, purchases, rankings and recharge vouchers into answers. Amounts go
 * through `toUnits` and images through `mediaUrl`; times become China time text, except in the
 * purchase detail, which gives epoch milliseconds. A voucher row has two shapes, one for its
 * records and a fuller one for the operator.
 */
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { listRightsOf, rankingPage } from '../db/rights.js';
import type { RechargeVoucherTable, RightPurchaseTable } from '../db/schema.js';
import { SHARES_PER_DRAMA } from '../db/rights.js';
import { toUnits } from '../services/units.js';
import { mediaUrl } from './media.js';
import { chinaTime } from '../services/china-time.js';

/**
 * Taken from what the query returns, so a column used below but dropped there stops compiling.
 */
type RightRow = Awaited<ReturnType<typeof listRightsOf>>[number];
type RankingRow = Awaited<ReturnType<typeof rankingPage>>[number];

/** The rights figures of a drama row: shares sold, and whether it takes no more buyers. */
export const rightFields = (drama: { right_sold: number; right_state: number }) => ({
  vrightNum: drama.right_sold,
  rightState: drama.right_state || drama.right_sold >= SHARES_PER_DRAMA ? 1 : 0,
});

export const toRightRecord = (request: FastifyRequest, row: RightRow) => ({
  rightId: row.id,
  title: row.title,
  image: mediaUrl(request, row.image),
  rightNum: row.shares,
  ncomeAmount: toUnits(row.income),
  createTime: chinaTime(row.created_at),
});

/**
 * `finishState` turns 1 at the deadline itself: with a deadline of 12:00:00.000, an `at` of
 * 12:00:00.000 gives 1 and one millisecond earlier gives 0. `at` defaults to the moment of the
 * call.
 */
export const toRightDetail = (row: Selectable<RightPurchaseTable>, at = new Date()) => ({
  id: row.id,
  orderSn: row.order_sn,
  drightNum: row.shares,
  reghtPre: toUnits(row.income),
  createTime: new Date(row.created_at).getTime(),
  deadlineTime: new Date(row.deadline_at).getTime(),
  finishState: new Date(row.deadline_at) <= at ? 1 : 0,
});

/** Another user's row shows only the uid and avatar besides the figures. */
export const toRankingRow = (request: FastifyRequest, row: RankingRow) => ({
  uid: row.id,
  avatar: mediaUrl(request, row.avatar),
  commission: toUnits(Number(row.commission)),
  years: chinaTime(row.since).slice(0, 10),
});

/**
 * `paid` carries the row's `status` unchanged, the same value `toOperatorVoucher` gives as
 * `status`.
 */
export const toVoucherRecord = (request: FastifyRequest, row: Selectable<RechargeVoucherTable>) => ({
  orderId: row.order_id,
  price: toUnits(row.amount),
  credentialsImg: mediaUrl(request, row.image),
  createTime: chinaTime(row.created_at),
  mark: row.mark,
  paid: row.status,
});

/** A voucher as the operator reviews it. */
export const toOperatorVoucher = (
  request: FastifyRequest,
  row: Selectable<RechargeVoucherTable> & { phone?: string | null },
) => ({
  id: row.id,
  orderId: row.order_id,
  userId: row.user_id,
  phone: row.phone ?? '',
  amount: toUnits(row.amount),
  image: mediaUrl(request, row.image),
  status: row.status,
  mark: row.mark,
  createTime: chinaTime(row.created_at),
  decidedTime: row.reviewed_at ? chinaTime(row.reviewed_at) : '',
});
