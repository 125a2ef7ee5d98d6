/*
 * Answers the browsing requests: categories, drama lists and details, a random feed, and the
 * caller's own records. A route's schema checks the input first, then its handler reads rows
 * through the database helpers and passes them through a response mapper into the ok envelope. The
 * two videoLog routes run requireUser beforehand, because they work on rows picked by the caller's
 * user id.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listCategories } from '../../db/categories.js';
import { figuresOfDay } from '../../db/drama-days.js';
import { findDrama, listDramas } from '../../db/dramas.js';
import { randomFreeEpisodes } from '../../db/episodes.js';
import type { Paging } from '../../db/paging.js';
import { collectorCounts, deleteRecords, listRecords, VIEWED, type RecordType } from '../../db/video-logs.js';
import { ok, Refusal } from '../../envelope.js';
import { toDramaDetail, toFeedEpisode, toListedDrama, toViewingRecord } from '../../responses/dramas.js';
import { collectedBy } from '../../services/viewing.js';
import type { ApiOptions } from '../index.js';
import { filterProperty, idsFilter, intFilter, pagingProperties, presentFilter } from '../query.js';

const RANDOM_BATCH = 10;
/**
 * Used for both `id` and `vid`; 0 and negative numbers are rejected before a handler runs.
 */
const idProperty = { type: 'integer', minimum: 1 } as const;

type ListQuery = Paging & { istoll?: string; flags?: string; categoryIds?: string };

export default async function videoCatalogueRoutes(app: FastifyInstance, { db }: ApiOptions) {
  app.get('/category/list', async () => ok(await listCategories(db)));

  app.get<{ Querystring: ListQuery }>(
    '/video/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties(10), istoll: filterProperty, flags: filterProperty, categoryIds: filterProperty },
        },
      },
    },
    async (request) => {
      const { page, limit, istoll, flags, categoryIds } = request.query;
      // The filters reach the handler as text and are parsed here, before the query, so listDramas
      // gets parsed values only.
      const filter = { istoll: intFilter('istoll', istoll), flag: presentFilter(flags), categoryIds: idsFilter('categoryIds', categoryIds) };
      const dramas = await listDramas(db, filter, { page, limit });
      return ok(dramas.map((drama) => toListedDrama(request, drama)));
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/video/single',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idProperty } } } },
    async (request) => {
      const drama = await findDrama(db, request.query.id);
      if (!drama) throw new Refusal('短剧不存在', 404);
      // figuresOfDay takes a list of ids, so a single drama is wrapped in one and looked up again
      // by its id. With no entry for the drama, `day` is undefined and is passed on like that.
      const day = (await figuresOfDay(db, [drama.id])).get(drama.id);
      return ok(toDramaDetail(request, drama, day));
    },
  );

  app.get<{ Querystring: { platform?: string } }>(
    '/video/random',
    { schema: { querystring: { type: 'object', properties: { platform: { type: 'string', maxLength: 40 } } } } },
    async (request) => {
      const episodes = await randomFreeEpisodes(db, RANDOM_BATCH);
      const dramaIds = episodes.map((episode) => episode.drama_id);
      // Counts and collected marks are fetched once for the whole batch and looked up by drama id
      // below. A drama absent from the counts is shown with 0 collectors.
      const collectors = await collectorCounts(db, dramaIds);
      // This route has no requireUser, so it passes request.userId as it stands instead of calling
      // currentUserId.
      const collected = await collectedBy(db, request.userId, dramaIds);
      return ok(
        episodes.map((episode) => toFeedEpisode(request, episode, collectors.get(episode.drama_id) ?? 0, collected.has(episode.drama_id))),
      );
    },
  );

  app.get<{ Querystring: Paging & { type: RecordType } }>(
    '/videoLog/list',
    {
      preHandler: requireUser,
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [0, 1] }, ...pagingProperties(10) } },
      },
    },
    async (request) => {
      const { type, page, limit } = request.query;
      const rows = await listRecords(db, currentUserId(request), type, { page, limit });
      return ok(rows.map((row) => toViewingRecord(request, row)));
    },
  );

  // Deleting a viewing record removes every viewing record of its drama at once.
  app.post<{ Body: { vid: number } }>(
    '/videoLog/del',
    { preHandler: requireUser, schema: { body: { type: 'object', required: ['vid'], properties: { vid: idProperty } } } },
    async (request) => {
      // The fixed VIEWED type limits the delete to viewing records, and the user id to the
      // caller's own. The result is not read, so the answer is the same whether or not anything
      // was removed.
      await deleteRecords(db, { userId: currentUserId(request), dramaId: request.body.vid, type: VIEWED });
      return ok(null, '删除成功');
    },
  );
}
