import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';
import { streamUrls } from '../../media/index.js';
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
      if (orderType === 1) {
        await unlockDrama(db, request.userId, episodeId);
        return ok(null, '已全部解锁');
      }
      const { video } = await orderEpisode(db, request.userId, episodeId);
      const [address] = await streamUrls(request, [video]);
      const subtitles = (await subtitleTracks(request, [episodeId])).get(episodeId);
      return ok({ video: address, ...(subtitles ? { subtitles } : {}) }, '解锁成功');
    },
  );
}
