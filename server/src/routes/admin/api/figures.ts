/*
 * Serves the dashboard's read-only figures, all behind the `figures` permission: daily totals, the
 * list of dramas to pick from, and one drama's figures for a day. The handlers fetch and wrap; the
 * counting is done in the figures service.
 */
import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../console-auth.js';
import { ok, Refusal } from '../../../envelope.js';
import { chinaDay } from '../../../services/china-time.js';
import { chinaDays, dailyFigures, dramaFigures } from '../../../services/figures.js';
import { idField } from '../../shared/fields.js';

const guarded = { onRequest: requirePermission('figures') };

/** The dashboard: the last 30 China days, and one drama's own figures. */
export default async function consoleFigureRoutes(app: FastifyInstance) {
  const { db } = app;

  // `chinaDay()` is called on each request, so the 30 days move along without a restart.
  app.get('/figures', guarded, async () => ok(await dailyFigures(db, chinaDays(chinaDay(), 30))));

  // the dramas to choose from, biggest box office first
  app.get('/figures/dramas', guarded, async () =>
    ok(await db.selectFrom('dramas').select(['id', 'title']).orderBy('box_office', 'desc').orderBy('id').execute()),
  );

  app.get<{ Params: { id: number }; Querystring: { day?: string } }>(
    '/figures/dramas/:id',
    {
      ...guarded,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idField } },
        querystring: {
          type: 'object',
          properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request) => {
      // Without a `day` the current China day is used. The pattern checks only the shape of the
      // date, so `2024-13-45` also gets this far.
      const figures = await dramaFigures(db, request.params.id, request.query.day ?? chinaDay());
      if (!figures) throw new Refusal('短剧不存在', 404);
      return ok(figures);
    },
  );
}
