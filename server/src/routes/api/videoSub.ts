/*
 * Takes in drama submissions and lists the signed-in user's own, both behind one onRequest hook. A
 * new submission goes through the creator service, while the list is read straight from the
 * database layer. Both answers pass through the same mapping, so a fresh submission looks to the
 * client just like a listed one.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { submissionsOf, type DramaSubmission } from '../../db/drama-submissions.js';
import { ok } from '../../envelope.js';
import { submitDrama, type DramaForm } from '../../services/creator.js';
import { text } from '../shared/fields.js';
import { intFilter, pagingProperties } from '../shared/query.js';
import { chinaTime } from '../../services/china-time.js';

/**
 * Renames the columns for the client and formats the creation time with chinaTime. A column left
 * out here, as the netdisc address is, does not reach the client from either route.
 */
const record = (row: DramaSubmission) => ({
  id: row.id,
  dramaName: row.drama_name,
  dramaNum: row.episodes,
  createTime: chinaTime(row.created_at),
  reviewState: row.review_state,
  reviewInfo: row.review_info,
});

/** Dramas offered by verified creators, and their own records of them. */
export default async function videoSubRoutes(app: FastifyInstance) {
  const { db } = app;
  app.addHook('onRequest', requireUser);

  // video.addTheater: the address is kept as the text it is, never shown as a link
  app.post<{ Body: DramaForm }>(
    '/videoSub/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dramaName', 'dramaNum', 'netdiscAddress'],
          properties: { dramaName: text(50), dramaNum: text(10), netdiscAddress: text(500) },
        },
      },
    },
    async (request) => {
      const row = await submitDrama(db, currentUserId(request), request.body);
      return ok(record(row), '提交成功');
    },
  );

  // video.addTheaterRecord
  app.get<{ Querystring: { page: number; size: number; reviewState?: string } }>(
    '/videoSub/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pagingProperties(10, 50).page,
            size: pagingProperties(10, 50).limit,
            reviewState: { type: 'string', enum: ['', 'null', '0', '1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const { page, size, reviewState } = request.query;
      // Query values arrive as text and the schema lets the word null through beside the digits,
      // so intFilter turns the text into the filter that submissionsOf takes.
      const state = intFilter('reviewState', reviewState);
      // The client calls the page length size and the query calls it limit. The schema borrows the
      // limit rule for size, and the value is renamed here.
      return ok((await submissionsOf(db, currentUserId(request), state, { page, limit: size })).map(record));
    },
  );
}
