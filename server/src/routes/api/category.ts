/*
 * Answers with the category list; app.answers.route supplies the route options under the name
 * categories, and no sign-in is required.
 */
import type { FastifyInstance } from 'fastify';
import { listCategories } from '../../db/categories.js';
import { ok } from '../../envelope.js';

export default async function categoryRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.videoType
  app.get('/category/list', app.answers.route(['categories']), async () => ok(await listCategories(db)));
}
