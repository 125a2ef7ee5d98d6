import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../console-auth.js';
import { figuresOfDay } from '../../../db/drama-days.js';
import { findDrama } from '../../../db/dramas.js';
import { ok, Refusal } from '../../../envelope.js';
import { toDramaDetail } from '../../../responses/dramas.js';
import { playerAnswer } from '../../../responses/player.js';
import type { Entitlement } from '../../../services/orders.js';
import { idField, platformField } from '../../shared/fields.js';

// an operator sees every episode play, as a member would
const everything: Entitlement = { vip: true, dramaUnlocked: true, episodeIds: new Set() };

async function anyDrama(request: { server: FastifyInstance }, id: number) {
  const drama = await findDrama(request.server.db, id);
  if (!drama) throw new Refusal('短剧不存在', 404);
  return drama;
}

/**
 * The app's drama page and player as viewers will see them, for a drama in any state (a draft before
 * it is published): the app opened in preview mode asks here, with the console's session, instead of
 * the viewer operations, which answer live dramas only. Never kept by the answer cache.
 */
export default async function consolePreviewRoutes(app: FastifyInstance) {
  const content = { onRequest: requirePermission('content') };

  app.get<{ Querystring: { id: number } }>(
    '/preview/video/single',
    { ...content, schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (request) => {
      const drama = await anyDrama(request, request.query.id);
      const day = (await figuresOfDay(app.db, [drama.id])).get(drama.id);
      return ok(toDramaDetail(request, drama, day));
    },
  );

  app.post<{ Body: { vid: number } }>(
    '/preview/videoEpisodes/details',
    {
      ...content,
      schema: { body: { type: 'object', required: ['vid'], properties: { vid: idField, platform: platformField } } },
    },
    async (request) => ok(await playerAnswer(request, await anyDrama(request, request.body.vid), null, everything)),
  );

  // what a viewer signed in in the same browser would leave on it (a saved place, a collect, a
  // rating): a preview leaves nothing, so a draft stays as unwatched as it was
  for (const url of ['/preview/videoLog/add', '/preview/videoScore/add'])
    app.post(url, content, async () => ok(null, '预览中不作记录'));
}
