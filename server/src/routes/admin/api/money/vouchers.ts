/*
 * Serves the voucher review queue and its history under one path. voucherQueue supplies the queue
 * and its log settings, queueList builds the history from voucherQueueRows, and queueRoutes mounts
 * them together.
 */
import type { FastifyInstance } from 'fastify';
import { VOUCHER_TABS, voucherQueueRows } from '../../../../db/queues.js';
import type { RechargeVoucherTable } from '../../../../db/schema.js';
import type { Selectable } from 'kysely';
import { toOperatorVoucher } from '../../../../responses/rights.js';
import { voucherQueue } from '../../../operator/vouchers.js';
import { queueList } from '../../../shared/queue-lists.js';
import { queueRoutes } from '../../../shared/reviews.js';

type VoucherRow = Selectable<RechargeVoucherTable> & { phone: string | null };

/** Offline top-up vouchers under review and decided; an approval credits the gold coins once, with their bill. */
export default async function consoleVoucherRoutes(app: FastifyInstance) {
  const [queue, log] = voucherQueue(app.db);
  // Alias v must be the one voucherQueueRows gives its table, since the amount sort names
  // v.amount.
  const history = queueList<VoucherRow, ReturnType<typeof toOperatorVoucher>>({
    permission: 'money',
    tabs: VOUCHER_TABS,
    rows: (db, filter) => voucherQueueRows<VoucherRow>(db, filter),
    alias: 'v',
    decided: 'reviewed_at',
    sorts: { amount: 'v.amount' },
    view: toOperatorVoucher,
  });
  // permission comes after the log spread, so 'money' wins over any permission that log carries.
  queueRoutes(app, '/money/vouchers', queue, { ...log, permission: 'money', history });
}
