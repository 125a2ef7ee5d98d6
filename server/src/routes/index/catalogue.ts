/*
 * Answers the public browsing requests: banners, the box office ranking, drama search and
 * highlights. Each handler reads rows from the database layer and maps them to the client's shape,
 * with the request passed along for building media addresses. None of the routes asks for a
 * signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../../db/banners.js';
import { figuresOfDay } from '../../db/drama-days.js';
import { boxOfficePage, searchDramas } from '../../db/dramas.js';
import { findHighlight, listHighlights } from '../../db/group-data.js';
import type { Paging } from '../../db/paging.js';
import { ok, Refusal } from '../../envelope.js';
import { toListedDrama, toRankedDrama } from '../../responses/dramas.js';
import { toHighlight } from '../../responses/highlights.js';
import { mediaUrl } from '../../responses/media.js';
import type { ApiOptions } from '../index.js';
import { pagingProperties } from '../query.js';

/**
 * Search has no paging, so this cap is the most a client can get for one keyword.
 */
const SEARCH_LIMIT = 50;

export default async function indexCatalogueRoutes(app: FastifyInstance, { db }: ApiOptions) {
  app.get('/index', async (request) => {
    const banners = await listBanners(db);
    // Only these four fields go out, under the client's names. The image becomes a media address,
    // while the link is passed on as stored.
    return ok({ banner: banners.map((b) => ({ id: b.id, pic: mediaUrl(request, b.image), name: b.title, link: b.link })) });
  });

  app.get<{ Querystring: Paging }>(
    '/video/boxOfficeRankList',
    { schema: { querystring: { type: 'object', properties: pagingProperties(20) } } },
    async (request) => {
      const dramas = await boxOfficePage(db, request.query);
      // The day's figures for the whole page are fetched in one call and then looked up by drama
      // id, which avoids a query per drama. A drama without figures gives undefined, so
      // toRankedDrama has to accept that.
      const days = await figuresOfDay(db, dramas.map((d) => d.id));
      return ok(dramas.map((drama) => toRankedDrama(request, drama, days.get(drama.id))));
    },
  );

  app.get<{ Querystring: { keyword: string } }>(
    '/video/searchList',
    { schema: { querystring: { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string', maxLength: 50 } } } } },
    async (request) => {
      const keyword = request.query.keyword.trim();
      // A keyword of nothing but spaces passes the schema but is empty once trimmed. It gets an
      // empty list without a search.
      if (!keyword) return ok([]);
      const dramas = await searchDramas(db, keyword, SEARCH_LIMIT);
      return ok(dramas.map((drama) => toListedDrama(request, drama)));
    },
  );

  app.get('/systemGroupData/list', async (request) => {
    const entries = await listHighlights(db);
    return ok(entries.map((entry) => toHighlight(request, entry)));
  });

  app.get<{ Querystring: { id: number } }>(
    '/systemGroupData',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const entry = await findHighlight(db, request.query.id);
      // An id that matches no highlight is refused, unlike the list route, where finding nothing
      // is a normal answer.
      if (!entry) throw new Refusal('花絮不存在', 404);
      return ok(toHighlight(request, entry));
    },
  );
}
