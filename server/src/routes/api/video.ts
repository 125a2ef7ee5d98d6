/*
 * Serves the public drama catalogue: the box office ranking, search, filtered lists, a single
 * drama and a random feed of free episodes. Each handler reads rows from the database and shapes
 * them through a response function that also receives the request. Where an answer combines
 * several sources, the extra figures are fetched for the whole batch of ids and then matched back
 * to each row. None of these routes demands a login.
 */
import type { FastifyInstance } from 'fastify';
import { figuresOfDay } from '../../db/drama-days.js';
import { boxOfficePage, findLiveDrama, listDramas, searchDramas } from '../../db/dramas.js';
import { randomFreeEpisodes } from '../../db/episodes.js';
import type { Paging } from '../../db/paging.js';
import { collectorCounts } from '../../db/video-logs.js';
import { ok, Refusal } from '../../envelope.js';
import { streamUrls } from '../../media/index.js';
import { toDramaDetail, toFeedEpisode, toListedDrama, toRankedDrama } from '../../responses/dramas.js';
import { collectedBy } from '../../services/viewing.js';
import { idField, platformField } from '../shared/fields.js';
import { filterProperty, idsFilter, intFilter, pagingProperties, presentFilter } from '../shared/query.js';

const SEARCH_LIMIT = 50;
const RANDOM_BATCH = 10;
const keywordField = { type: 'string', maxLength: 50 } as const;

/**
 * Filters arrive as raw query text and are parsed in the handler, while page and limit come from
 * the shared paging properties.
 */
type ListQuery = Paging & { istoll?: string; flags?: string; categoryIds?: string; keyword?: string };

export default async function videoRoutes(app: FastifyInstance) {
  const { db } = app;

  // index.boxOffice
  app.get<{ Querystring: Paging }>(
    '/video/boxOfficeRankList',
    {
      ...app.answers.route(['dramas', 'drama_days']),
      schema: { querystring: { type: 'object', properties: pagingProperties(20) } },
    },
    async (request) => {
      const dramas = await boxOfficePage(db, request.query);
      // One lookup covers all dramas of the page instead of one query per drama. A drama without
      // figures yields undefined from the map, and toRankedDrama receives that as it is. The order
      // of the answer remains that of the page.
      const days = await figuresOfDay(
        db,
        dramas.map((d) => d.id),
      );
      return ok(dramas.map((drama) => toRankedDrama(request, drama, days.get(drama.id))));
    },
  );

  // index.search
  app.get<{ Querystring: { keyword: string } }>(
    '/video/searchList',
    {
      ...app.answers.route(['dramas']),
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: { keyword: keywordField },
        },
      },
    },
    async (request) => {
      const keyword = request.query.keyword.trim();
      // A keyword of spaces alone passes the schema but is empty after the trim; it gets an empty
      // list without a search.
      if (!keyword) return ok([]);
      const dramas = await searchDramas(db, keyword, SEARCH_LIMIT);
      return ok(dramas.map((drama) => toListedDrama(request, drama)));
    },
  );

  // video.videoList
  app.get<{ Querystring: ListQuery }>(
    '/video/list',
    {
      ...app.answers.route(['dramas']),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties(10),
            istoll: filterProperty,
            flags: filterProperty,
            categoryIds: filterProperty,
            keyword: keywordField,
          },
        },
      },
    },
    async (request) => {
      const { page, limit, istoll, flags, categoryIds, keyword } = request.query;
      // An absent keyword stays undefined, while one made of spaces becomes an empty string. The
      // names given to intFilter and idsFilter are those of the query parameters they parse.
      const filter = {
        istoll: intFilter('istoll', istoll),
        flag: presentFilter(flags),
        categoryIds: idsFilter('categoryIds', categoryIds),
        keyword: keyword?.trim(),
      };
      const dramas = await listDramas(db, filter, { page, limit });
      return ok(dramas.map((drama) => toListedDrama(request, drama)));
    },
  );

  // video.videoSingle
  app.get<{ Querystring: { id: number } }>(
    '/video/single',
    {
      ...app.answers.route(['dramas', 'drama_days']),
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
    },
    async (request) => {
      const drama = await findLiveDrama(db, request.query.id);
      if (!drama) throw new Refusal('短剧不存在', 404);
      // figuresOfDay works on lists, so the single id is wrapped in one and its entry read back.
      // The entry may be undefined.
      const day = (await figuresOfDay(db, [drama.id])).get(drama.id);
      return ok(toDramaDetail(request, drama, day));
    },
  );

  // video.random
  app.get<{ Querystring: { platform?: string } }>(
    '/video/random',
    { schema: { querystring: { type: 'object', properties: { platform: platformField } } } },
    async (request) => {
      // RANDOM_BATCH is passed as the count, and the answer carries as many entries as there are
      // episodes returned. An empty result gives an empty list.
      const episodes = await randomFreeEpisodes(db, RANDOM_BATCH);
      const dramaIds = episodes.map((episode) => episode.drama_id);
      const collectors = await collectorCounts(db, dramaIds);
      // The route has no login hook, so this reads request.userId directly, not through
      // currentUserId, and an anonymous viewer can be served as well.
      const collected = await collectedBy(db, request.userId, dramaIds);
      // Addresses are paired with episodes by position further down: videos[3] belongs to
      // episodes[3]. Filtering or sorting either list in between would give an episode another
      // one's video.
      const videos = await streamUrls(
        request,
        episodes.map((episode) => episode.video_url),
      );
      // A drama missing from the collector map is shown with 0 collectors. Both collection lookups
      // go by drama id, not by episode id, so episodes of the same drama show the same figures.
      return ok(
        episodes.map((episode, i) =>
          toFeedEpisode(
            request,
            episode,
            videos[i],
            collectors.get(episode.drama_id) ?? 0,
            collected.has(episode.drama_id),
          ),
        ),
      );
    },
  );
}
