import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';

export default async function healthzRoutes(app: FastifyInstance) {
  // liveness for the load balancer: the process answers; probes are not logged
  app.get('/healthz', { logLevel: 'warn' }, async () => ok(null, 'up'));
}
