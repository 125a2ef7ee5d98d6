import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth.js';
import { ok, Refusal } from '../../envelope.js';
import { countShare } from '../../db/dramas.js';
import type { ApiOptions } from '../index.js';

export default async function shareRoutes(app: FastifyInstance, { db }: ApiOptions) {
  // Only a signed-in user has a share link of their own, so only they count as sharing.
  app.get<{ Querystring: { vid: number } }>(
    '/videoEpisodes/share',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', required: ['vid'], properties: { vid: { type: 'integer', minimum: 1 }, platform: { type: 'string', maxLength: 40 } } } },
    },
    async (request) => {
      const shares = await countShare(db, request.query.vid);
      if (shares === undefined) throw new Refusal('短剧不存在', 404);
      return ok({ shares }, '分享成功');
    },
  );
}
