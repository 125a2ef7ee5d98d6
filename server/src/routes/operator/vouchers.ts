/*
 * Connects the voucher service to the shared queue routes, which supply the list, approve and
 * refuse endpoints.
 */
import type { FastifyInstance } from 'fastify';
import { toOperatorVoucher } from '../../responses/rights.js';
import { decideVoucher, vouchersUnderReview } from '../../services/offline-recharge.js';
import { queueRoutes } from '../shared/reviews.js';

/** Offline top-up vouchers waiting for review; an approval credits the amount once. */
export default async function operatorVoucherRoutes(app: FastifyInstance) {
  const { db } = app;
  queueRoutes(app, '/operator/vouchers', {
    pending: () => vouchersUnderReview(db),
    // An approval passes no reason on; a refusal is told by its reason alone.
    decide: (id, approve, reason) => decideVoucher(db, id, approve ? { approve: true } : { reason }),
    view: toOperatorVoucher,
    approved: '已通过并入账',
  });
}
