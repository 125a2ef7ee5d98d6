/*
 * Serves one article by id. The params schema turns the path text into an integer of at least 1
 * before the lookup, and an id with no article is refused with 404.
 */
import type { FastifyInstance } from 'fastify';
import { findArticle } from '../../db/articles.js';
import type { ApiOptions } from '../index.js';
import { ok, Refusal } from '../../envelope.js';

export default async function articleRoutes(app: FastifyInstance, { db }: ApiOptions) {
  app.get<{ Params: { id: number } }>(
    '/api/vsRechargeList/yxArticle/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } } },
    async (request) => {
      const article = await findArticle(db, request.params.id);
      if (!article) throw new Refusal('文章不存在', 404);
      return ok(article);
    },
  );
}
