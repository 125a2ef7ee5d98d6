/*
 * Answers with the app version held in the settings, without a login or a database query.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';

export default async function versionRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  // index.getVersion
  app.get('/version', async () => ok(settings.appVersion));
}
