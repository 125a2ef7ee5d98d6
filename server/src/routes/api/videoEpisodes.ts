import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { countShare, findLiveDrama } from '../../db/dramas.js';
import { ok, Refusal } from '../../envelope.js';
import { playerAnswer } from '../../responses/player.js';
import { entitlementOf } from '../../services/orders.js';
import { chinaDay } from '../../services/china-time.js';
import { idField, platformField } from '../shared/fields.js';

export default async function videoEpisodesRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.videoEpisodesDetails
  app.post<{ Body: { vid: number } }>(
    '/videoEpisodes/details',
    { schema: { body: { type: 'object', required: ['vid'], properties: { vid: idField, platform: platformField } } } },
    async (request) => {
      const drama = await findLiveDrama(db, request.body.vid);
      if (!drama) throw new Refusal('短剧不存在', 404);
      // A `uid` in the body is never read: who is asking comes from the bearer token alone.
      const { userId } = request;
      return ok(await playerAnswer(request, drama, userId, await entitlementOf(db, userId, drama.id)));
    },
  );

  // video.videoEpisodesShare: only a signed-in user has a share link of their own, so only they count as
  // sharing, and each user at most once a day per drama, so that nobody can inflate the count.
  app.get<{ Querystring: { vid: number } }>(
    '/videoEpisodes/share',
    {
      onRequest: requireUser,
      schema: {
        querystring: { type: 'object', required: ['vid'], properties: { vid: idField, platform: platformField } },
      },
    },
    async (request) => {
      const shares = await countShare(db, currentUserId(request), request.query.vid, chinaDay());
      if (shares === undefined) throw new Refusal('短剧不存在', 404);
      return ok({ shares }, '分享成功');
    },
  );
}
