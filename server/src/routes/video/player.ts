/*
 * Backs the player: it loads a drama with its episodes and the caller's rights, takes unlock
 * orders, and keeps the chasing mark and the watching position. The details route is addressed by
 * drama id, while the others take an episode id, as found in the list that details returns. Routes
 * that change the caller's records run requireUser first; details and isFavorite pass
 * request.userId straight to the services.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findDrama } from '../../db/dramas.js';
import { episodesOfDrama } from '../../db/episodes.js';
import { ok, Refusal } from '../../envelope.js';
import { mediaUrl } from '../../responses/media.js';
import { toEpisodeEntry, toPlayerDrama } from '../../responses/player.js';
import { entitlementOf, mayWatch, orderEpisode, unlockDrama } from '../../services/orders.js';
import { collect, collectorsOf, dramaOfEpisode, isCollected, lastViewing, saveProgress, uncollect } from '../../services/viewing.js';
import type { ApiOptions } from '../index.js';

const id = { type: 'integer', minimum: 1 } as const;
const platform = { type: 'string', maxLength: 40 } as const;
/**
 * 86,400 seconds, the largest position the schema of `/videoLog/add` accepts.
 */
const MAX_VIEW_SECONDS = 24 * 3600;

export default async function playerRoutes(app: FastifyInstance, { db }: ApiOptions) {
  app.post<{ Body: { vid: number } }>(
    '/videoEpisodes/details',
    { schema: { body: { type: 'object', required: ['vid'], properties: { vid: id, platform } } } },
    async (request) => {
      const drama = await findDrama(db, request.body.vid);
      if (!drama) throw new Refusal('短剧不存在', 404);
      // A `uid` in the body is never read: who is asking comes from the bearer token alone.
      const { userId } = request;
      const episodes = await episodesOfDrama(db, drama.id);
      // The same rights decide isAllUnlocked and each entry of episodesList, so the two cannot
      // disagree within one answer.
      const rights = await entitlementOf(db, userId, drama.id);
      const viewing = await lastViewing(db, userId, drama.id);
      // The position in the list of the episode last watched, counted from 0: the third episode
      // gives 2. findIndex returns -1 when there is no viewing or its episode is not in the list,
      // and Math.max turns that into 0, the first episode.
      const index = Math.max(0, episodes.findIndex((episode) => episode.id === viewing?.episode_id));
      // For a drama without episodes, every() is true, so isAllUnlocked is 1 and index is 0.
      // viewTime is rounded down to whole seconds, and is 0 without a viewing.
      return ok({
        video: {
          ...toPlayerDrama(request, drama),
          favorites: await collectorsOf(db, drama.id),
          // Also set when nothing is left to buy, so no pointless whole-drama offer is shown.
          isAllUnlocked: episodes.every((episode) => mayWatch(rights, episode)) ? 1 : 0,
          viewTime: Math.floor(viewing?.seconds ?? 0),
        },
        episodesList: episodes.map((episode) => toEpisodeEntry(request, episode, rights)),
        index,
      });
    },
  );

  app.post<{ Body: { episodeId: number; orderType: 0 | 1 } }>(
    '/videoOrder/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['episodeId', 'orderType'],
          properties: { episodeId: id, orderType: { type: 'integer', enum: [0, 1] }, platform },
        },
      },
    },
    async (request) => {
      const { episodeId, orderType } = request.body;
      // Type 1 unlocks the whole drama, named through one of its episodes, and returns no data.
      // Type 0 falls through to the single episode and returns its media address, so only that
      // case can start playback from the answer.
      if (orderType === 1) {
        await unlockDrama(db, request.userId, episodeId);
        return ok(null, '已全部解锁');
      }
      const { video } = await orderEpisode(db, request.userId, episodeId);
      return ok({ video: mediaUrl(request, video) }, '解锁成功');
    },
  );

  app.get<{ Querystring: { episodeId: number } }>(
    '/videoLog/isFavorite',
    { schema: { querystring: { type: 'object', required: ['episodeId'], properties: { episodeId: id } } } },
    async (request) => {
      // The mark is looked up by drama, so any episode of the same drama gives the same answer.
      const dramaId = await dramaOfEpisode(db, request.query.episodeId);
      return ok({ isFavorite: (await isCollected(db, request.userId, dramaId)) ? 1 : 0 });
    },
  );

  app.post<{ Body: { episodeId: number; type: 0 | 1; viewTime?: number } }>(
    '/videoLog/add',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['episodeId', 'type'],
          properties: { episodeId: id, type: { type: 'integer', enum: [0, 1] }, viewTime: { type: 'number', minimum: 0, maximum: MAX_VIEW_SECONDS } },
        },
      },
    },
    async (request) => {
      // Type 1 collects and ignores viewTime; type 0 saves the position, rounded down, so 12.9 is
      // stored as 12. Leaving viewTime out saves position 0.
      const { episodeId, type, viewTime = 0 } = request.body;
      const userId = currentUserId(request);
      if (type === 1) {
        await collect(db, userId, episodeId);
        return ok(null, '追剧成功');
      }
      await saveProgress(db, userId, episodeId, Math.floor(viewTime));
      return ok(null, '已保存');
    },
  );

  app.post<{ Body: { episodeId: number } }>(
    '/videoLog/cancellation',
    { preHandler: requireUser, schema: { body: { type: 'object', required: ['episodeId'], properties: { episodeId: id } } } },
    async (request) => {
      // Takes an episode id, unlike `/videoLog/del`, which expects the drama's id.
      await uncollect(db, currentUserId(request), request.body.episodeId);
      return ok(null, '已取消追剧');
    },
  );
}
