import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAnswerCache } from './answer-cache.js';
import { installAuth } from './auth.js';
import { installConsoleAuth } from './console-auth.js';
import { openDatabase, type DB } from './db/index.js';
import { migrate, type MigrationOutcome } from './db/migrate.js';
import { seedIfEmpty } from './db/seed/index.js';
import { seedDemoOperators } from './db/seed/operators.js';
import { answerBadUrl, answerClientError, installEnvelopeHandlers } from './envelope.js';
import { installMedia } from './media/index.js';
import routes from './routes.js';
import { installCors } from './cors.js';
import { varyOnEncoding } from './compression.js';
import { capConnectionsPerAddress } from './connections.js';
import { installRequestLog, loggerOptions, type LogStream } from './logging.js';
import { installSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { installTranscoder } from './transcoding/index.js';
import { validatorCompiler } from './validation.js';
import { installWebPage } from './web-page.js';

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
  const db = openDatabase(databaseFile ?? (settings.databaseUrl || join(settings.dataDir, 'kelvo.sqlite')), {
    poolSize: settings.databasePool,
  });
  const migrations = await migrate(db);
  await seedIfEmpty(db, settings);
  if (settings.dev) await seedDemoOperators(db, settings);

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
  });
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
  installAuth(app, settings.accountLimits.sessionDays);
  installConsoleAuth(app, settings);
  await installSecurityHeaders(app, settings);
  await installCors(app, settings);

  await app.register(routes, { settings });
  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
  });
  await installMedia(app, { settings, root: settings.mediaRoot ?? mediaRoot });
  installTranscoder(app, settings);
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
