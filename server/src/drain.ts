import type { FastifyInstance } from 'fastify';
import { sendBusy } from './envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Shutting down: not ready (the load balancer moves away), still serving until the listener closes. */
    draining: boolean;
  }
}

/**
 * While the node drains, every answer closes its connection, so a client's next request opens one
 * to another node; once the node closes, a request still arriving on an open connection gets the
 * 503 envelope before anything else runs.
 */
export function installDrain(app: FastifyInstance) {
  let closing = false;
  app.decorate('draining', false);
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!app.draining && !closing) return done();
    reply.header('connection', 'close');
    if (!closing) return done();
    sendBusy(reply);
  });
}

/** Not ready at once, serving on for `drainMs` so the load balancer takes the node out, then closed. */
export async function drainThenClose(app: FastifyInstance, drainMs: number) {
  app.draining = true;
  app.log.info({ drainMs }, 'draining: not ready, serving until the load balancer has moved away');
  await new Promise((resolve) => setTimeout(resolve, drainMs));
  await app.close();
}
