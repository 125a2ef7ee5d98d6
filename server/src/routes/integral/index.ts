import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';
import rechargeRoutes from './recharge.js';

/** The `integral` operations; each area registers its own plugin here. */
export default async function integralRoutes(app: FastifyInstance, options: ApiOptions) {
  await app.register(rechargeRoutes, options);
}
