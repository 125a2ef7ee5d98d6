/*
 * Serves the highlights, as a list and one at a time by id. Both routes spread the options that
 * app.answers.route gives for 'group_data' and shape entries with the same toHighlight, so an
 * entry looks alike in list and detail.
 */
import type { FastifyInstance } from 'fastify';
import { findHighlight, listHighlights } from '../../db/group-data.js';
import { ok, Refusal } from '../../envelope.js';
import { toHighlight } from '../../responses/highlights.js';
import { idField } from '../shared/fields.js';

export default async function systemGroupDataRoutes(app: FastifyInstance) {
  const { db } = app;

  // index.getHighlights
  app.get('/systemGroupData/list', app.answers.route(['group_data']), async (request) => {
    const entries = await listHighlights(db);
    return ok(entries.map((entry) => toHighlight(request, entry)));
  });

  // index.getHighlightsDetail
  app.get<{ Querystring: { id: number } }>(
    '/systemGroupData',
    {
      ...app.answers.route(['group_data']),
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
    },
    async (request) => {
      const entry = await findHighlight(db, request.query.id);
      // An unknown id is refused with 404, whereas the list route answers normally even with no
      // entries.
      if (!entry) throw new Refusal('花絮不存在', 404);
      return ok(toHighlight(request, entry));
    },
  );
}
