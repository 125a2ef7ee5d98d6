import type { FastifyInstance } from 'fastify';
import { voucherQueue } from '../../../operator/vouchers.js';
import { queueRoutes } from '../../../shared/reviews.js';

/** Offline top-up vouchers under review; an approval credits the gold coins once, with their bill. */
export default async function consoleVoucherRoutes(app: FastifyInstance) {
  const [queue, log] = voucherQueue(app.db);
  queueRoutes(app, '/money/vouchers', queue, { ...log, permission: 'money' });
}
