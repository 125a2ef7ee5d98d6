/*
 * Keeps a user's collected dramas and viewing progress, and lists or removes them. Collecting,
 * cancelling and saving progress name an episode, while deleting viewing records names a drama.
 * Every route that lists or changes records requires a sign-in and works with the caller's id;
 * only the favourite check is open without one.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import type { Paging } from '../../db/paging.js';
import { deleteRecords, listRecords, VIEWED, type RecordType } from '../../db/video-logs.js';
import { ok } from '../../envelope.js';
import { toViewingRecord } from '../../responses/dramas.js';
import { collect, dramaOfEpisode, isCollected, saveProgress, uncollect } from '../../services/viewing.js';
import { idField } from '../shared/fields.js';
import { pagingProperties } from '../shared/query.js';

/**
 * Equals 86400 seconds. The schema refuses a larger viewTime outright; it is not cut down to this
 * value.
 */
const MAX_VIEW_SECONDS = 24 * 3600;

export default async function videoLogRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.videoLogList
  app.get<{ Querystring: Paging & { type: RecordType } }>(
    '/videoLog/list',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [0, 1] }, ...pagingProperties(10) },
        },
      },
    },
    async (request) => {
      // The enum in the schema admits 0 and 1 alone, which is what backs the RecordType annotation
      // at run time.
      const { type, page, limit } = request.query;
      const rows = await listRecords(db, currentUserId(request), type, { page, limit });
      return ok(rows.map((row) => toViewingRecord(request, row)));
    },
  );

  // video.delVideoLog: deleting a viewing record removes every viewing record of its drama at once.
  app.post<{ Body: { vid: number } }>(
    '/videoLog/del',
    { onRequest: requireUser, schema: { body: { type: 'object', required: ['vid'], properties: { vid: idField } } } },
    async (request) => {
      // Fixing the type to VIEWED leaves a collection of the same drama in place, and the user id
      // confines the deletion to the caller's own records.
      await deleteRecords(db, { userId: currentUserId(request), dramaId: request.body.vid, type: VIEWED });
      return ok(null, '删除成功');
    },
  );

  // video.isFavorite
  app.get<{ Querystring: { episodeId: number } }>(
    '/videoLog/isFavorite',
    { schema: { querystring: { type: 'object', required: ['episodeId'], properties: { episodeId: idField } } } },
    async (request) => {
      // Collections belong to the drama, so the episode is resolved to its drama first, and all
      // episodes of one drama give the same answer.
      const dramaId = await dramaOfEpisode(db, request.query.episodeId);
      // Without a required sign-in the id is read straight from request.userId, not through
      // currentUserId.
      return ok({ isFavorite: (await isCollected(db, request.userId, dramaId)) ? 1 : 0 });
    },
  );

  // video.favoriteadd: type 1 collects the episode's drama, type 0 saves where the user got to.
  app.post<{ Body: { episodeId: number; type: 0 | 1; viewTime?: number } }>(
    '/videoLog/add',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['episodeId', 'type'],
          properties: {
            episodeId: idField,
            type: { type: 'integer', enum: [0, 1] },
            viewTime: { type: 'number', minimum: 0, maximum: MAX_VIEW_SECONDS },
          },
        },
      },
    },
    async (request) => {
      // viewTime is optional in the schema; progress sent without it is saved as 0 seconds.
      const { episodeId, type, viewTime = 0 } = request.body;
      const userId = currentUserId(request);
      // Type 1 returns early and ignores viewTime. Since the schema admits only 0 and 1, whatever
      // passes this branch is progress to save.
      if (type === 1) {
        await collect(db, userId, episodeId);
        return ok(null, '追剧成功');
      }
      // Whole seconds are saved: 75.9 becomes 75. The schema has already ruled out negative
      // values, so rounding down cannot go below 0.
      await saveProgress(db, userId, episodeId, Math.floor(viewTime));
      return ok(null, '已保存');
    },
  );

  // video.favoriteCancellation
  app.post<{ Body: { episodeId: number } }>(
    '/videoLog/cancellation',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['episodeId'], properties: { episodeId: idField } } },
    },
    async (request) => {
      // Takes an episode id, as collecting does, unlike the deletion of viewing records, which
      // takes a drama id.
      await uncollect(db, currentUserId(request), request.body.episodeId);
      return ok(null, '已取消追剧');
    },
  );
}
