import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ok, sendFail } from '../envelope.js';
import type { Settings } from '../settings.js';
import { takeWrite } from '../startup.js';

// a database that does not answer within this is as good as gone for the load balancer
const PROBE_TIMEOUT_MS = 2000;

function withinProbeTime(work: Promise<unknown>) {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`)), PROBE_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The data folder and its uploads folder (which may be a mount of its own) take a write. */
async function dataFolderTakesWrite(dataDir: string) {
  await takeWrite(dataDir);
  await takeWrite(join(dataDir, 'uploads')).catch((error: { code?: string }) => {
    // made by the first upload
    if (error.code !== 'ENOENT') throw error;
  });
}

export default async function readyzRoutes(app: FastifyInstance, { settings }: { settings: Settings }) {
  // readiness: not shutting down, the database answers a query (on any dialect), the data folder
  // takes a write (a full disk fails every upload and SQLite write); probes are not logged, failures are
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    if (app.draining) return sendFail(reply, '服务停止中', 503);
    try {
      await withinProbeTime(sql`select 1`.execute(app.db));
    } catch (error) {
      request.log.warn({ err: error }, 'database not reachable');
      return sendFail(reply, '数据库不可用', 503);
    }
    try {
      await withinProbeTime(dataFolderTakesWrite(settings.dataDir));
    } catch (error) {
      request.log.warn({ err: error }, 'data folder takes no write');
      return sendFail(reply, '数据目录不可写', 503);
    }
    return ok(null, 'ready');
  });
}
