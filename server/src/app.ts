import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth } from './auth.js';
import { openDatabase, type DB } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedIfEmpty } from './db/seed/index.js';
import { answerBadUrl, answerClientError, installEnvelopeHandlers } from './envelope.js';
import { installMedia } from './media/index.js';
import routes from './routes.js';
import { installCors } from './cors.js';
import { installSecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { validatorCompiler } from './validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, decorated by buildApp; route plugins read it here. */
    db: DB;
    /** KELVO_PUBLIC_URL; read through `publicOrigin` */
    publicUrl: string;
  }
}

export interface AppOptions {
  settings: Settings;
  /** Defaults to the SQLite file in the data folder; tests pass ':memory:'. */
  databaseFile?: string;
  logger?: boolean;
}

const mediaRoot = fileURLToPath(new URL('../media', import.meta.url));

export async function buildApp({ settings, databaseFile, logger = false }: AppOptions): Promise<FastifyInstance> {
  await mkdir(settings.dataDir, { recursive: true });
  const db = openDatabase(databaseFile ?? join(settings.dataDir, 'kelvo.sqlite'));
  await migrate(db);
  await seedIfEmpty(db, settings);

  const app = Fastify({
    logger,
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerBadUrl,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('db', db);
  app.decorate('publicUrl', settings.publicUrl);
  app.addHook('onClose', () => db.destroy());
  installEnvelopeHandlers(app);
  installAuth(app, settings.accountLimits.sessionDays);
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
  if (settings.webRoot && existsSync(settings.webRoot)) {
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
