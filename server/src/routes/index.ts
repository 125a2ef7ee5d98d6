/*
 * Registers the five route areas on the given app one after another, handing each the same
 * database and settings. The options hold no prefix, so the routes keep the one the app already
 * has.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';
import indexRoutes from './index/index.js';
import integralRoutes from './integral/index.js';
import loginRoutes from './login/index.js';
import userRoutes from './user/index.js';
import videoRoutes from './video/index.js';

export interface ApiOptions {
  db: DB;
  settings: Settings;
}

/** Every backend operation, mounted under /api. */
export async function registerApi(app: FastifyInstance, { db, settings }: ApiOptions) {
  // A new object with just these two keys, since register also reads Fastify's own options, such
  // as prefix, from what it is given.
  const options = { db, settings };
  await app.register(indexRoutes, options);
  await app.register(loginRoutes, options);
  await app.register(userRoutes, options);
  await app.register(videoRoutes, options);
  await app.register(integralRoutes, options);
}
