import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ok, sendFail } from '../envelope.js';

// a database that does not answer within this is as good as gone for the load balancer
const PROBE_TIMEOUT_MS = 2000;

export default async function readyzRoutes(app: FastifyInstance) {
  // readiness: the database answers a query (on any dialect); probes are not logged, failures are
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), timeout]);
      return ok(null, 'ready');
    } catch (error) {
      request.log.warn({ err: error }, 'database not reachable');
      return sendFail(reply, '数据库不可用', 503);
    } finally {
      clearTimeout(timer);
    }
  });
}
