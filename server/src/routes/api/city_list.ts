import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { areaList } from '../../reference/regions.js';

/** The region list of the address form's picker; the same for everyone, so caches may keep it. */
export default async function cityListRoutes(app: FastifyInstance) {
  // index.getCityList
  app.get('/city_list', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    return ok(areaList());
  });
}
