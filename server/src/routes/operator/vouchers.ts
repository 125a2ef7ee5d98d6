import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index.js';
import { findVoucher } from '../../db/recharge-vouchers.js';
import { toOperatorVoucher } from '../../responses/rights.js';
import { decideVoucher, vouchersUnderReview } from '../../services/offline-recharge.js';
import { queueRoutes } from '../shared/reviews.js';

/** The top-up vouchers' queue, as the operator API and the console both serve it. */
export const voucherQueue = (db: DB) =>
  [
    {
      pending: () => vouchersUnderReview(db),
      decide: (id: number, approve: boolean, reason: string) =>
        decideVoucher(db, id, approve ? { approve: true } : { reason }),
      view: toOperatorVoucher,
      approved: '已通过并入账',
    },
    { area: 'vouchers', kind: 'voucher', find: (id: number) => findVoucher(db, id) },
  ] as const;

/** Offline top-up vouchers waiting for review; an approval credits the amount once. */
export default async function operatorVoucherRoutes(app: FastifyInstance) {
  const [queue, log] = voucherQueue(app.db);
  queueRoutes(app, '/operator/vouchers', queue, log);
}
