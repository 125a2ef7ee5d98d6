import type { FastifyInstance } from 'fastify';
import { assetLinks } from '../android-app.js';
import { sendFail } from '../envelope.js';
import type { RouteOptions } from './shared/options.js';

export default async function assetLinksRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  // Android fetches it once per install to verify the app's links; without an app there is none
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!settings.androidApp) return sendFail(reply, '未配置安卓应用', 404);
    return reply.header('cache-control', 'public, max-age=3600').send(assetLinks(settings.androidApp));
  });
}
