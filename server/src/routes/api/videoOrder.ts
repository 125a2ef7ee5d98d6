/*
 * Unlocks episodes, or a whole drama, and tells the player whether an ad has unlocked an episode.
 * When one episode is open, both routes finish the same way: the stored video is turned into a
 * stream address and the subtitle tracks are added. The order route leaves the question of who may
 * unlock to the order services, while the ad route requires a login at the door.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { ok } from '../../envelope.js';
import { streamUrls } from '../../media/index.js';
import { adUnlockState } from '../../services/ad-unlock.js';
import { orderEpisode, unlockDrama } from '../../services/orders.js';
import { subtitleTracks } from '../../services/subtitles.js';
import { idField, platformField } from '../shared/fields.js';

export default async function videoOrderRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.videoOrderAdd
  app.post<{ Body: { episodeId: number; orderType: 0 | 1 } }>(
    '/videoOrder/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['episodeId', 'orderType'],
          properties: { episodeId: idField, orderType: { type: 'integer', enum: [0, 1] }, platform: platformField },
        },
      },
    },
    async (request) => {
      const { episodeId, orderType } = request.body;
      // Type 1 unlocks the drama that the episode belongs to and answers without any video, so the
      // client has to fetch an address separately. Type 0 falls through to the single episode.
      if (orderType === 1) {
        await unlockDrama(db, request.userId, episodeId);
        return ok(null, '已全部解锁');
      }
      const { video } = await orderEpisode(db, request.userId, episodeId);
      // streamUrls takes and returns lists, so one video goes in and the first address comes out.
      const [address] = await streamUrls(request, [video]);
      const subtitles = (await subtitleTracks(request, [episodeId])).get(episodeId);
      // The subtitles key is left out entirely when the episode has no entry, so clients should
      // test for its presence, not for null.
      return ok({ video: address, ...(subtitles ? { subtitles } : {}) }, '解锁成功');
    },
  );

  // video.adUnlockState: the player asks it before a rewarded view for the episode and, after the
  // view, until the network's callback has unlocked it
  app.get<{ Querystring: { episodeId: number } }>(
    '/videoOrder/adUnlock',
    {
      onRequest: requireUser,
      schema: { querystring: { type: 'object', required: ['episodeId'], properties: { episodeId: idField } } },
    },
    async (request) => {
      const { episodeId } = request.query;
      // The stored video is split from the rest so that the client receives a stream address in
      // its place, not the raw value.
      const { video, ...state } = await adUnlockState(db, currentUserId(request), episodeId);
      // While there is no video to play, the state goes back at once, and no address or subtitles
      // are looked up.
      if (!video) return ok({ ...state, video });
      const [address] = await streamUrls(request, [video]);
      const subtitles = (await subtitleTracks(request, [episodeId])).get(episodeId);
      return ok({ ...state, video: address, ...(subtitles ? { subtitles } : {}) });
    },
  );
}
