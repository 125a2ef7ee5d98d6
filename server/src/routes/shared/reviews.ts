import type { FastifyInstance, FastifyRequest } from 'fastify';
import { audit, requirePermission } from '../../console-auth.js';
import type { Executor } from '../../db/index.js';
import { REVIEW_TABS, reviewQueueRows } from '../../db/queues.js';
import { findReviewed, pendingReviews, type ReviewedRow, type ReviewedTable } from '../../db/reviews.js';
import { ok, Refusal } from '../../envelope.js';
import type { Permission } from '../../permissions.js';
import { chinaTime } from '../../services/china-time.js';
import { review } from '../../services/creator.js';
import { listRoutes, type ConsoleList } from './console-lists.js';
import { idField } from './fields.js';
import { queueList } from './queue-lists.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const reason = { type: 'string', minLength: 1, maxLength: 200 } as const;
const reasonBody = { type: 'object', required: ['reason'], properties: { reason } } as const;
const bulkBody = {
  type: 'object',
  required: ['ids', 'approve'],
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 100, uniqueItems: true, items: idField },
    approve: { type: 'boolean' },
    reason,
  },
} as const;

/** One kind of request the operator decides: how its queue is read and one of them decided. */
export interface ReviewQueue<Row> {
  pending: () => Promise<Row[]>;
  /**
   * the decided row; refuses (a `Refusal`) when there is nothing to decide. Given `db` (a
   * transaction), the decision is made in it, with its audit row.
   */
  decide: (id: number, approve: boolean, reason: string, db?: Executor) => Promise<Row>;
  view: (request: FastifyRequest, row: Row) => object;
  /** the message of an approval */
  approved?: string;
  /** decisions that hold no money move run in one transaction with their audit row */
  atomic?: boolean;
}

/** How the queue's decisions are written to the audit log, and in the console the permission they need. */
export interface AuditedQueue<Row> {
  /** the console's guard; absent in the operator API, which its token guards */
  permission?: Permission;
  /** the audit log's names: actions `area`.approve / `area`.refuse on target `kind`:id */
  area: string;
  kind: string;
  /** the request in any state, for the log's before */
  find: (id: number, db?: Executor) => Promise<Row | undefined>;
  /** the console's queue with its history, in place of the list of pending requests */
  history?: ConsoleList<any, any, any>;
  /** POST `path`/bulk decides several requests, each on its own */
  bulk?: boolean;
}

/** The operator's queue: GET `path` lists it, POST `path`/:id/approve or /refuse decides one. */
export function queueRoutes<Row>(app: FastifyInstance, path: string, queue: ReviewQueue<Row>, log: AuditedQueue<Row>) {
  const { pending, decide, view, approved = '已通过' } = queue;
  const guard = log.permission ? { onRequest: requirePermission(log.permission) } : {};
  async function decideIn(request: FastifyRequest, id: number, approve: boolean, reason: string, db?: Executor) {
    const before = await log.find(id, db);
    const after = view(request, await decide(id, approve, reason, db));
    await audit(
      request,
      {
        action: `${log.area}.${approve ? 'approve' : 'refuse'}`,
        target: `${log.kind}:${id}`,
        before: before && view(request, before),
        after,
      },
      db,
    );
    return after;
  }
  const decideOne = (request: FastifyRequest, id: number, approve: boolean, reason: string) =>
    queue.atomic
      ? app.db.transaction().execute((tx) => decideIn(request, id, approve, reason, tx))
      : decideIn(request, id, approve, reason);

  if (log.history) listRoutes(app, path, log.history);
  else app.get(path, guard, async (request) => ok((await pending()).map((row) => view(request, row))));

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

  if (!log.bulk) return;
  // each request is decided on its own: one that cannot be decided leaves the others decided
  app.post<{ Body: { ids: number[]; approve: boolean; reason?: string } }>(
    `${path}/bulk`,
    { ...guard, schema: { body: bulkBody } },
    async (request) => {
      const { ids, approve, reason = '' } = request.body;
      if (!approve && !reason.trim()) throw new Refusal('请填写驳回原因');
      const results = [];
      for (const id of ids) {
        try {
          await decideOne(request, id, approve, reason);
          results.push({ id, ok: true, msg: approve ? approved : '已驳回' });
        } catch (error) {
          if (!(error instanceof Refusal)) request.log.error({ err: error, id }, 'a bulk decision failed');
          results.push({ id, ok: false, msg: error instanceof Refusal ? error.message : '处理失败，请重试' });
        }
      }
      const done = results.filter((result) => result.ok).length;
      const msg = done === ids.length ? `已处理 ${done} 条` : `已处理 ${done} 条，${ids.length - done} 条未处理`;
      return ok({ done, failed: ids.length - done, results }, msg);
    },
  );
}

/** when a reviewed request was decided: its last change once it left review */
export const decidedTime = (row: { review_state: number; updated_at: string }) =>
  row.review_state === 0 ? '' : chinaTime(row.updated_at);

type View<T extends ReviewedTable> = (row: ReviewedRow<T> & { phone?: string | null }) => object;

/** The queue of a table with a review state: the creators' verifications and submissions. */
export function reviewRoutes<T extends ReviewedTable>(
  app: FastifyInstance,
  path: string,
  table: T,
  view: View<T>,
  log: Pick<AuditedQueue<ReviewedRow<T>>, 'area' | 'kind' | 'permission' | 'bulk'>,
) {
  const { db } = app;
  // the console reads the queue with its history; the operator API, the pending requests
  const history =
    log.permission &&
    queueList<ReviewedRow<T> & { id: number; phone: string | null }, object>({
      permission: log.permission,
      tabs: REVIEW_TABS,
      rows: (db, filter) => reviewQueueRows(db, table, filter),
      alias: 'r',
      decided: 'updated_at',
      view: (_request, row) => view(row),
    });
  queueRoutes(
    app,
    path,
    {
      pending: () => pendingReviews(db, table),
      decide: (id, approve, reason, tx) => review(tx ?? db, table, id, approve, reason),
      view: (_request, row) => view(row),
      atomic: true,
    },
    { ...log, find: (id, tx) => findReviewed(tx ?? db, table, id), history: history || undefined },
  );
}
