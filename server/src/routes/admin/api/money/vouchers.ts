/*
 * Connects offline top-up vouchers to the shared review queue by handing queueRoutes the callbacks
 * that list, find, decide and present them, with the permission and names they go by.
 */
import type { FastifyInstance } from 'fastify';
import { findVoucher } from '../../../../db/recharge-vouchers.js';
import { toOperatorVoucher } from '../../../../responses/rights.js';
import { decideVoucher, vouchersUnderReview } from '../../../../services/offline-recharge.js';
import { queueRoutes } from '../../../shared/reviews.js';

/** Offline top-up vouchers under review; an approval credits the gold coins once, with their bill. */
export default async function consoleVoucherRoutes(app: FastifyInstance) {
  const { db } = app;
  queueRoutes(
    app,
    '/money/vouchers',
    {
      pending: () => vouchersUnderReview(db),
      // The decision takes one of two shapes: approval drops the reason, refusal carries nothing
      // else.
      decide: (id, approve, reason) => decideVoucher(db, id, approve ? { approve: true } : { reason }),
      view: toOperatorVoucher,
      approved: '已通过并入账',
    },
    { permission: 'money', area: 'vouchers', kind: 'voucher', find: (id) => findVoucher(db, id) },
  );
}
