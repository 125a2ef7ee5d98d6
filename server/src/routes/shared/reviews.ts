import type { FastifyInstance } from 'fastify';
import { pendingReviews, type ReviewedRow, type ReviewedTable } from '../../db/reviews.js';
import { ok } from '../../envelope.js';
import { review } from '../../services/creator.js';
import { idField } from './fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

type View<T extends ReviewedTable> = (row: ReviewedRow<T> & { phone?: string | null }) => object;

/** The operator's queue of one kind of request: GET `path` lists it, POST `path`/:id/approve or /refuse decides one. */
export function reviewRoutes<T extends ReviewedTable>(app: FastifyInstance, path: string, table: T, view: View<T>) {
  const { db } = app;
  app.get(path, async () => ok((await pendingReviews(db, table)).map(view)));

  app.post<{ Params: { id: number } }>(`${path}/:id/approve`, { schema: { params: idParams } }, async (request) =>
    ok(view(await review(db, table, request.params.id, true)), '已通过'),
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    `${path}/:id/refuse`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => ok(view(await review(db, table, request.params.id, false, request.body.reason)), '已驳回'),
  );
}
