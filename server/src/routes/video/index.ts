import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';
import videoCatalogueRoutes from './catalogue.js';
import playerRoutes from './player.js';
import shareRoutes from './share.js';

/** The `video` operations; each area registers its own plugin here. */
export default async function videoRoutes(app: FastifyInstance, options: ApiOptions) {
  await app.register(videoCatalogueRoutes, options);
  await app.register(playerRoutes, options);
  await app.register(shareRoutes, options);
}
