import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';

/** The `video` operations; each area registers its own plugin here. */
export default async function videoRoutes(app: FastifyInstance, options: ApiOptions) {
  void app;
  void options;
}
