/*
 * Answers with the banners for the home page, reshaped to the client's field names; image goes out
 * as pic and title as name.
 */
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../../db/banners.js';
import { ok } from '../../envelope.js';
import { mediaUrl } from '../../responses/media.js';

// Serves the path /index; the routes entry is src/routes.ts.
export default async function indexRoutes(app: FastifyInstance) {
  const { db } = app;

  // index.banner
  app.get('/index', app.answers.route(['banners']), async (request) => {
    // The request is passed to mediaUrl below because the picture address is built for it.
    const banners = await listBanners(db);
    return ok({
      banner: banners.map((b) => ({ id: b.id, pic: mediaUrl(request, b.image), name: b.title, link: b.link })),
    });
  });
}
