import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

const { Client: PgClient, Pool } = pg;

/** The database cannot be reached or did not answer in time: the request may be tried again later. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Where the pool reports losing and finding the database; pino's logger fits. */
export interface DatabaseLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export const silentLog: DatabaseLog = { warn() {}, info() {} };

// the connection is gone or cannot be made: refused, reset, the server shutting down or starting
// up, no connection slot left on it (08…: PostgreSQL's connection exceptions)
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
// pg's own errors of a lost connection carry no code
const LOST_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed)/;
// no free connection in time: the database may be slow or away, or this node just busy
const POOL_TIMEOUT = /^timeout exceeded when trying to connect/;
// the server cancelled a statement at statement_timeout; SQLite's write lock stayed taken past the busy timeout
const TIMED_OUT_CODES = new Set(['57014', 'SQLITE_BUSY', 'SQLITE_LOCKED']);

const codeOf = (error: unknown) => String((error as { code?: unknown })?.code ?? '');
const messageOf = (error: unknown) => String((error as { message?: unknown })?.message ?? '');

/** The server did not answer a statement within the limit: frozen, or the network to it is. */
class NoAnswer extends Error {}

const lostConnection = (error: unknown) =>
  error instanceof NoAnswer ||
  LOST_CODES.has(codeOf(error)) ||
  codeOf(error).startsWith('08') ||
  LOST_MESSAGES.test(messageOf(error));

function* causes(error: unknown) {
  for (let at = error, depth = 0; at && depth < 5; at = (at as Error).cause, depth++) yield at;
}

/** An error (or its cause) that means the database is away or too slow, not that the request is wrong. */
export const isDatabaseUnavailable = (error: unknown): boolean =>
  [...causes(error)].some(
    (at) =>
      at instanceof DatabaseUnavailable ||
      lostConnection(at) ||
      POOL_TIMEOUT.test(messageOf(at)) ||
      TIMED_OUT_CODES.has(codeOf(at).replace(/^(SQLITE_BUSY|SQLITE_LOCKED)_.*/, '$1')),
  );

/** `work`, or NoAnswer once `ms` have passed (0: no limit) */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  if (!ms) return work;
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer(`no answer from the database within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const PROBE_EVERY_MS = 500;
const ignore = () => {};

/** One connection of its own, not the pool's: a busy pool must not look like a database away. */
async function probe(config: pg.PoolConfig) {
  const client = new PgClient(config);
  client.on('error', ignore);
  try {
    await client.connect();
    await withinLimit(client.query('select 1'), config.statement_timeout || 5000);
  } finally {
    client.end().catch(ignore);
  }
}

/**
 * pg's pool behind time limits and a gate. A lost connection, idle or in use, is an event to handle
 * (unhandled, it ends the process), and it shuts the gate: requests are refused at once, not left
 * to wait for a database that is away, while a probe every half second looks for it to come back.
 * The server cancels a statement a little before `statementMs`, so one that is merely slow (held
 * by a lock) fails alone; one the server does not answer at all within `statementMs` counts as a
 * lost connection: it is dropped, so its transaction can never commit later (the server rolls it back).
 */
export function guardedPool(config: pg.PoolConfig, statementMs: number, log: DatabaseLog): PostgresPool {
  // a tenth of the limit, at most half a second, for the server's cancel to arrive
  const serverMs = statementMs && statementMs - Math.min(500, Math.ceil(statementMs / 10));
  config = { ...config, statement_timeout: serverMs };
  const pool = new Pool(config);
  let away: DatabaseUnavailable | null = null;
  let ended = false;

  const probeUntilBack = async () => {
    for (let tries = 1; !ended; tries++) {
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS).unref());
      try {
        await probe(config);
      } catch {
        continue;
      }
      away = null;
      log.info({ tries }, 'database reachable again');
      return;
    }
  };
  const lost = (error: unknown) => {
    if (away || ended) return;
    away = new DatabaseUnavailable(error);
    log.warn({ err: error }, 'database unreachable; refusing requests until it answers again');
    void probeUntilBack();
  };
  // an idle connection's error reaches the pool; one in use only the client
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));

  const guarded = (client: pg.PoolClient): PostgresPoolClient => {
    let broken: DatabaseUnavailable | undefined;
    const query = async (text: string, parameters: readonly unknown[]) => {
      if (broken) throw broken;
      try {
        return await withinLimit(client.query(text, parameters as unknown[]), statementMs);
      } catch (error) {
        if (!isDatabaseUnavailable(error)) throw error;
        const unavailable = new DatabaseUnavailable(error);
        if (lostConnection(error)) {
          broken = unavailable;
          lost(error);
        }
        throw unavailable;
      }
    };
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release: (discard?: boolean) => client.release(broken ?? discard),
    };
  };

  return {
    async connect() {
      if (away) throw away;
      try {
        return guarded(await pool.connect());
      } catch (error) {
        if (!isDatabaseUnavailable(error)) throw error;
        if (lostConnection(error)) lost(error);
        throw new DatabaseUnavailable(error);
      }
    },
    async end() {
      ended = true;
      await pool.end();
    },
  };
}

/**
 * Runs `work` until it gets through, waiting longer after each try the database was away
 * (0.5 s doubling up to 10 s); any other failure ends the tries at once.
 */
export async function retryWhileUnavailable<T>(work: () => Promise<T>, log: DatabaseLog, what: string): Promise<T> {
  for (let tries = 1, wait = 500; ; tries++, wait = Math.min(wait * 2, 10_000)) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      log.warn({ err: error, tries, retryInMs: wait }, `${what}: the database is not reachable; trying again`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
