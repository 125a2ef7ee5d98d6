/*
 * Lists withdrawals with totals and a CSV export, and exposes the three decisions on a single one:
 * pay, settle and refuse. Listing goes through queueList and listRoutes, while the decision routes
 * validate the id and pass the request to one shared decisions object built from the database and
 * the payout provider. The handlers hold no state checks of their own, so whether a withdrawal may
 * still be decided is a matter for withdrawalDecisions.
 */
import { WITHDRAWAL_STATES } from '@kelvo/rules';
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../../console-auth.js';
import { payoutsFor } from '../../../../providers/payout.js';
import { toOperatorWithdrawal } from '../../../../responses/withdrawals.js';
import type { RouteOptions } from '../../../shared/options.js';
import { WITHDRAWAL_TABS, withdrawalQueueRows } from '../../../../db/queues.js';
import { toUnits } from '../../../../services/units.js';
import { listRoutes } from '../../../shared/console-lists.js';
import { idField } from '../../../shared/fields.js';
import { queueList } from '../../../shared/queue-lists.js';
import { withdrawalDecisions } from '../../../shared/withdrawal-decisions.js';

type View = ReturnType<typeof toOperatorWithdrawal>;
/**
 * Uses one picker for both the cell and the column sum, so the exported total adds up exactly the
 * figures printed above it.
 */
const yuan = (pick: (w: View) => number) => ({ cell: pick, sum: pick });

/** Every queue tab of withdrawals, with the sums finance reconciles (a month's payouts) and its export. */
const withdrawalList = queueList({
  permission: 'money',
  tabs: WITHDRAWAL_TABS,
  rows: withdrawalQueueRows,
  alias: 'w',
  decided: 'decided_at',
  sorts: { amount: 'w.amount' },
  view: (_request, row) => toOperatorWithdrawal(row),
  totals: async (selected) => {
    // The columns are replaced by two sums over the same selection. With no matching withdrawals
    // both sums would be null, and coalesce turns them into 0.
    const sums = (await selected
      .clearSelect()
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('amount'),
        eb.fn.coalesce(eb.fn.sum<number>('w.fee'), eb.lit(0)).as('fee'),
      ])
      .executeTakeFirstOrThrow()) as { amount: number | string; fee: number | string };
    // Number comes first because a sum may arrive as a string. The fee is then subtracted in
    // stored amounts, before conversion: sums of 10000 and 100 give a payout of toUnits(9900).
    const [amount, fee] = [Number(sums.amount), Number(sums.fee)];
    return { amount: toUnits(amount), fee: toUnits(fee), payout: toUnits(amount - fee) };
  },
  csv: {
    name: '提现记录',
    columns: [
      { header: '申请编号', cell: (w) => w.id },
      { header: '用户ID', cell: (w) => w.userId },
      { header: '手机号', cell: (w) => w.phone },
      { header: '渠道', cell: (w) => (w.channel === 'aliPay' ? '支付宝' : '线下') },
      { header: '提现金额', ...yuan((w) => w.amount) },
      { header: '手续费', ...yuan((w) => w.fee) },
      { header: '实付', ...yuan((w) => w.payout) },
      { header: '收款人', cell: (w) => w.payeeName },
      { header: '收款账户', cell: (w) => w.payeeAccount },
      { header: '开户行', cell: (w) => w.payeeBank },
      { header: '状态', cell: (w) => WITHDRAWAL_STATES[w.status] },
      { header: '原因', cell: (w) => w.failMsg },
      { header: '申请时间', cell: (w) => w.createTime },
      { header: '处理时间', cell: (w) => w.decidedTime },
    ],
  },
});

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
/**
 * Spread into the three decision routes. The list does not use it, as its permission is named in
 * withdrawalList.
 */
const guarded = { onRequest: requirePermission('money') };

/**
 * Withdrawals by state: pending ones paid out (online through the payout provider) or refused with the amount refunded;
 * a payout left without an answer is settled by asking the provider.
 */
export default async function consoleWithdrawalRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const decisions = withdrawalDecisions(db, payoutsFor(settings, db));

  listRoutes(app, '/money/withdrawals', withdrawalList);

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/pay',
    { ...guarded, schema: { params: idParams } },
    (request) => decisions.pay(request, request.params.id),
  );

  app.post<{ Params: { id: number } }>(
    '/money/withdrawals/:id/settle',
    { ...guarded, schema: { params: idParams } },
    (request) => decisions.settle(request, request.params.id),
  );

  // minLength counts spaces, so a reason of three blanks passes the schema, is trimmed to an empty
  // string and is replaced by the default text. The withdrawal is therefore refused with a
  // non-empty reason.
  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/money/withdrawals/:id/refuse',
    {
      ...guarded,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    (request) => decisions.refuse(request, request.params.id, request.body.reason.trim() || '审核未通过'),
  );
}
