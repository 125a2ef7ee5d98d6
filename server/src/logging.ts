import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { SIGNED_PREFIX } from './media/signing.js';
import type { Settings } from './settings.js';

/** Where the JSON lines go: stdout in production, a collector in tests. */
export interface LogStream {
  write(line: string): void;
}

// query parameters whose values are never written: tokens, passwords, codes and signatures
const SECRET_NAME = /token|passw|pwd|code|captcha|secret|sign|ticket|key|auth|session/i;
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
const REDACTED = '***';

// the password of an address such as postgres://user:password@host/database
const CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@]*):[^\s/@]*@/gi;

/** A mainland mobile number keeps its first three and last four digits; an address's password goes. */
export const maskSecrets = (text: string) => text.replace(PHONE, '$1****$2').replace(CREDENTIALS, `$1:${REDACTED}@`);

export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  let path = at < 0 ? url : url.slice(0, at);
  // a signed stream address works for anyone who holds it, like a token
  if (path.startsWith(SIGNED_PREFIX)) path = path.replace(/^(\/media\/s\/[^/]*\/)[^/]*/, `$1${REDACTED}`);
  if (at < 0) return maskSecrets(path);
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [name] = pair.split('=', 1);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is masked as it stands
      }
      return pair.includes('=') && SECRET_NAME.test(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return maskSecrets(`${path}?${query}`);
}

// a Fastify request, or the raw one when Fastify logs before it has built its own
type LoggedRequest = { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } };

const serializers = {
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: maskUrl(request.url ?? ''),
    remoteAddress: request.ip ?? request.socket?.remoteAddress,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: (error: Error & { code?: string; statusCode?: number }) => ({
    type: error.constructor?.name ?? 'Error',
    message: maskSecrets(String(error.message)),
    code: error.code,
    statusCode: error.statusCode,
    stack: maskSecrets(String(error.stack ?? '')),
  }),
};

const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const;

/**
 * One JSON line like the logger's own, for what is said before the app exists or as the process
 * ends; fatal lines go to stderr.
 */
export function logLine(level: keyof typeof LEVELS, msg: string, fields: { err?: unknown } = {}) {
  const line = {
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: hostname(),
    ...(fields.err === undefined ? {} : { err: serializers.err(asError(fields.err)) }),
    msg: maskSecrets(msg),
  };
  (level === 'fatal' ? process.stderr : process.stdout).write(`${JSON.stringify(line)}\n`);
}

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

// headers and body fields, should a log call ever pass them along
const redactPaths = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers["x-operator-token"]',
  'req.headers["x-admin-token"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers.token',
  'headers["x-operator-token"]',
  'headers["x-admin-token"]',
  'headers.cookie',
  ...['password', 'pwd', 'oldPwd', 'newPwd', 'confirmPwd', 'captcha', 'verifyCode', 'token'].flatMap((field) => [
    field,
    `body.${field}`,
    `*.${field}`,
  ]),
  'body.code',
  'req.body.code',
];

/** pino takes an error's message as the line's message: it is masked like every other message. */
function maskedMessage(this: unknown, args: unknown[], write: (...args: unknown[]) => void) {
  const [first, ...rest] = args;
  const error = first instanceof Error ? first : (first as { err?: unknown } | null)?.err;
  if (typeof rest[0] !== 'string' && error instanceof Error) rest.unshift(error.message);
  write.apply(
    this,
    [first, ...rest].map((arg) => (typeof arg === 'string' ? maskSecrets(arg) : arg)),
  );
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made from the app's the first time the request logs: most requests never
 * do, and making a child of a redacting logger costs a kept read a tenth of its time.
 */
class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  get #logger() {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  get level() {
    return this.#logger.level;
  }

  set level(level: string) {
    this.#logger.level = level;
  }

  #log(level: Level, args: unknown[]) {
    (this.#logger[level] as (...args: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.#log('fatal', args);
  }

  error(...args: unknown[]) {
    this.#log('error', args);
  }

  warn(...args: unknown[]) {
    this.#log('warn', args);
  }

  info(...args: unknown[]) {
    this.#log('info', args);
  }

  debug(...args: unknown[]) {
    this.#log('debug', args);
  }

  trace(...args: unknown[]) {
    this.#log('trace', args);
  }

  silent(...args: unknown[]) {
    this.#log('silent', args);
  }

  child(bindings: Bindings, options?: ChildOptions) {
    return this.#logger.child(bindings, options);
  }
}

/** Fastify's own logger (pino): JSON lines at `info`, a random id per request, nothing secret. */
export function loggerOptions(settings: Settings, on: boolean, stream?: LogStream): Partial<FastifyServerOptions> {
  return {
    logger: on && {
      level: 'info',
      serializers,
      redact: { paths: redactPaths, censor: REDACTED },
      hooks: { logMethod: maskedMessage },
      ...(stream ? { stream } : {}),
    },
    // ids count from 1 in every process; several nodes and restarts need ids that do not repeat
    genReqId: () => randomUUID(),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
  };
}

/** Every answer names its request id; 5xx answers are logged even when requests are not. */
export function installRequestLog(app: FastifyInstance, settings: Settings) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  if (settings.logRequests) return;
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500)
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request failed');
    done();
  });
}
