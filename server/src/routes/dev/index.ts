import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';
import devPaymentRoutes from './payment.js';
import devSmsRoutes from './sms.js';
import devWechatRoutes from './wechat.js';

/** Development stand-ins for the outside services; registered only with KELVO_DEV on. */
export default async function devRoutes(app: FastifyInstance, options: ApiOptions) {
  await app.register(devPaymentRoutes, options);
  await app.register(devSmsRoutes, options);
  await app.register(devWechatRoutes, options);
}
