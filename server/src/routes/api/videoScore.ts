/*
 * Reads and adds the signed-in user's rating of a drama. A rating is checked for its range, then
 * for an existing drama, then stored, and the first check that fails decides the message.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findLiveDrama } from '../../db/dramas.js';
import { addRating, findRating } from '../../db/ratings.js';
import { ok, Refusal } from '../../envelope.js';
import { idField } from '../shared/fields.js';

/** A user's rating of a drama, out of 10; each user rates a drama once. */
export default async function videoScoreRoutes(app: FastifyInstance) {
  const { db } = app;
  // Covers both routes below, which is why neither names requireUser itself.
  app.addHook('onRequest', requireUser);

  // user.getVideoScore
  app.get<{ Querystring: { vid: number } }>(
    '/videoScore/getScore',
    { schema: { querystring: { type: 'object', required: ['vid'], properties: { vid: idField } } } },
    async (request) => {
      const rating = await findRating(db, currentUserId(request), request.query.vid);
      // An unrated drama is a normal answer, with isScore 0 and a null score, not a 404.
      return ok({
        isScore: rating ? 1 : 0,
        score: rating ? { score: rating.score, createTime: rating.created_at } : null,
      });
    },
  );

  // user.videoScore
  app.post<{ Body: { vid: number; score: number } }>(
    '/videoScore/add',
    {
      schema: {
        body: { type: 'object', required: ['vid', 'score'], properties: { vid: idField, score: { type: 'number' } } },
      },
    },
    async (request) => {
      const { vid, score } = request.body;
      // The schema accepts any number, so whole steps and range are enforced here: 1 and 10 pass,
      // while 0, 7.5 and 11 are refused.
      if (!Number.isInteger(score) || score < 1 || score > 10) throw new Refusal('评分须为1到10的整数');
      if (!(await findLiveDrama(db, vid))) throw new Refusal('短剧不存在', 404);
      // A falsy result from addRating is reported as an earlier rating, so no separate lookup is
      // made first.
      if (!(await addRating(db, currentUserId(request), vid, score))) throw new Refusal('您已评价过该短剧');
      return ok(null, '评价成功');
    },
  );
}
