import type { FastifyInstance, FastifyRequest } from 'fastify';
import { audit, requirePermission } from '../../console-auth.js';
import { findReviewed, pendingReviews, type ReviewedRow, type ReviewedTable } from '../../db/reviews.js';
import { ok } from '../../envelope.js';
import type { Permission } from '../../permissions.js';
import { review } from '../../services/creator.js';
import { idField } from './fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** One kind of request the operator decides: how its queue is read and one of them decided. */
export interface ReviewQueue<Row> {
  pending: () => Promise<Row[]>;
  /** the decided row; refuses (a `Refusal`) when there is nothing to decide */
  decide: (id: number, approve: boolean, reason: string) => Promise<Row>;
  view: (request: FastifyRequest, row: Row) => object;
  /** the message of an approval */
  approved?: string;
}

/** How the queue's decisions are written to the audit log, and in the console the permission they need. */
export interface AuditedQueue<Row> {
  /** the console's guard; absent in the operator API, which its token guards */
  permission?: Permission;
  /** the audit log's names: actions `area`.approve / `area`.refuse on target `kind`:id */
  area: string;
  kind: string;
  /** the request in any state, for the log's before */
  find: (id: number) => Promise<Row | undefined>;
}

/** The operator's queue: GET `path` lists it, POST `path`/:id/approve or /refuse decides one. */
export function queueRoutes<Row>(app: FastifyInstance, path: string, queue: ReviewQueue<Row>, log: AuditedQueue<Row>) {
  const { pending, decide, view, approved = '已通过' } = queue;
  const guard = log.permission ? { onRequest: requirePermission(log.permission) } : {};
  async function decideOne(request: FastifyRequest, id: number, approve: boolean, reason: string) {
    const before = await log.find(id);
    const after = view(request, await decide(id, approve, reason));
    await audit(request, {
      action: `${log.area}.${approve ? 'approve' : 'refuse'}`,
      target: `${log.kind}:${id}`,
      before: before && view(request, before),
      after,
    });
    return after;
  }

  app.get(path, guard, async (request) => ok((await pending()).map((row) => view(request, row))));

  app.post<{ Params: { id: number } }>(
    `${path}/:id/approve`,
    { ...guard, schema: { params: idParams } },
    async (request) => ok(await decideOne(request, request.params.id, true, ''), approved),
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    `${path}/:id/refuse`,
    { ...guard, schema: { params: idParams, body: reasonBody } },
    async (request) => ok(await decideOne(request, request.params.id, false, request.body.reason), '已驳回'),
  );
}

type View<T extends ReviewedTable> = (row: ReviewedRow<T> & { phone?: string | null }) => object;

/** The queue of a table with a review state: the creators' verifications and submissions. */
export function reviewRoutes<T extends ReviewedTable>(
  app: FastifyInstance,
  path: string,
  table: T,
  view: View<T>,
  log: Pick<AuditedQueue<ReviewedRow<T>>, 'area' | 'kind' | 'permission'>,
) {
  const { db } = app;
  queueRoutes(
    app,
    path,
    {
      pending: () => pendingReviews(db, table),
      decide: (id, approve, reason) => review(db, table, id, approve, reason),
      view: (_request, row) => view(row),
    },
    { ...log, find: (id) => findReviewed(db, table, id) },
  );
}
