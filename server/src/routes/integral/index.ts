import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';

/** The `integral` operations; each area registers its own plugin here. */
export default async function integralRoutes(app: FastifyInstance, options: ApiOptions) {
  void app;
  void options;
}
