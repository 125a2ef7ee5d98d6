import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAnswerCache } from './answer-cache.js';
import { installAuth } from './auth.js';
import { installConsoleAuth } from './console-auth.js';
import { retryWhileUnavailable } from './db/availability.js';
import { isPostgresUrl, openDatabase, type DB } from './db/index.js';
import { migrate, type MigrationOutcome } from './db/migrate.js';
import { seedIfEmpty } from './db/seed/index.js';
import { seedDemoOperators } from './db/seed/operators.js';
import { answerBadUrl, answerClientError, installEnvelopeHandlers } from './envelope.js';
import { installMedia } from './media/index.js';
import routes from './routes.js';
import { installCors } from './cors.js';
import { installDrain } from './drain.js';
import { varyOnEncoding } from './compression.js';
import { capConnectionsPerAddress } from './connections.js';
import { installRequestLog, loggerOptions, type LogStream } from './logging.js';
import { installSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { installTranscoder } from './transcoding/index.js';
import { installDailyJobs } from './schedule/index.js';
import { validatorCompiler } from './validation.js';
import { installWebPage } from './web-page.js';
import { inSubtitlesFolder } from './services/subtitles.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, decorated by buildApp; route plugins read it here. */
    db: DB;
    /** KELVO_PUBLIC_URL; read through `publicOrigin` */
    publicUrl: string;
    /** what the start's migration found: a schema of a newer release, when this one is rolled back */
    migrations: MigrationOutcome;
  }
}

export interface AppOptions {
  settings: Settings;
  /** Defaults to DATABASE_URL, else the SQLite file in the data folder; tests pass ':memory:'. */
  databaseFile?: string;
  /** JSON log lines on stdout (main); tests pass `logStream` to read them, or neither for none. */
  logger?: boolean;
  logStream?: LogStream;
}

const mediaRoot = fileURLToPath(new URL('../media', import.meta.url));

export async function buildApp({
  settings,
  databaseFile,
  logger = false,
  logStream,
}: AppOptions): Promise<FastifyInstance> {
  await mkdir(settings.dataDir, { recursive: true });
  const app = Fastify({
    ...loggerOptions(settings, logger || !!logStream, logStream),
    // a request still arriving after this (slow headers or a trickling body) is answered 408 and closed;
    // Node checks it only while the headers' limit is not longer than it
    requestTimeout: settings.bodyTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.bodyTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.bodyTimeoutMs / 4),
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerBadUrl,
    // a request arriving while the node closes gets the envelope (installDrain), not Fastify's bare 503
    return503OnClosing: false,
  });
  const target = databaseFile ?? (settings.databaseUrl || join(settings.dataDir, 'kelvo.sqlite'));
  const options = { poolSize: settings.databasePool, limits: settings.databaseLimits, log: app.log };
  const db = openDatabase(target, options);
  // on PostgreSQL, migrations and the seed run without the statement limit (an index on a large
  // table takes longer than a request may wait), on a connection of their own
  const preparing = isPostgresUrl(target)
    ? openDatabase(target, { ...options, poolSize: 1, limits: { ...settings.databaseLimits, statementMs: 0 } })
    : db;
  let migrations: MigrationOutcome;
  try {
    // a node started while the database is away waits for it instead of exiting
    migrations = await retryWhileUnavailable(
      async () => {
        const outcome = await migrate(preparing);
        await seedIfEmpty(preparing, settings);
        if (settings.dev) await seedDemoOperators(preparing, settings);
        return outcome;
      },
      app.log,
      'preparing the database',
    );
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    if (preparing !== db) await preparing.destroy();
  }

  app.setValidatorCompiler(validatorCompiler);
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, settings.trustProxy);
  installRequestLog(app, settings);
  varyOnEncoding(app);
  const answers = installAnswerCache(app, settings.answerCache);
  app.decorate('db', db.withPlugin(answers.watcher));
  app.decorate('publicUrl', settings.publicUrl);
  app.decorate('migrations', migrations);
  app.addHook('onClose', () => db.destroy());
  installEnvelopeHandlers(app);
  installDrain(app);
  installAuth(app, settings.accountLimits);
  installConsoleAuth(app, settings);
  await installSecurityHeaders(app, settings);
  await installCors(app, settings);

  await app.register(routes, { settings });
  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
    allowedPath: (pathname) => !inSubtitlesFolder(pathname),
  });
  await installMedia(app, { settings, root: settings.mediaRoot ?? mediaRoot });
  installTranscoder(app, settings);
  installDailyJobs(app, settings);
  if (settings.webRoot && existsSync(settings.webRoot)) {
    installWebPage(app, settings.webRoot);
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      decorateReply: false,
      // the build's manifest and any other dotfile are not for the public
      dotfiles: 'ignore',
      // the build writes .br/.gz copies; file names under assets/ change with their content
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
