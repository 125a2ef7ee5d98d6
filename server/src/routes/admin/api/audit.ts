/*
 * Serves the audit log to the console as a filtered list with CSV columns, plus the choices for
 * its filters. `listRoutes` works from the `auditList` description: rows come from `auditRows`,
 * `view` adds labels and parses the stored JSON, and the CSV cells read the viewed entry, not the
 * raw row.
 */
import type { FastifyInstance } from 'fastify';
import { actionLabel, targetLabel } from '../../../audit-labels.js';
import { requirePermission } from '../../../console-auth.js';
import { auditActions, auditRows, listOperators, type AuditFilter } from '../../../db/operators.js';
import { ok } from '../../../envelope.js';
import { chinaTime } from '../../../services/china-time.js';
import { listRoutes, searchFilter, type ConsoleList } from '../../shared/console-lists.js';
import { idField, text } from '../../shared/fields.js';

/**
 * A null column stays null, which the CSV shows as an empty cell; a text that is not JSON throws.
 */
const parse = (value: string | null) => (value === null ? null : JSON.parse(value));
/**
 * The inner `ReturnType` is the query, so a row is one element of what its `execute` resolves to.
 */
type Row = Awaited<ReturnType<ReturnType<typeof auditRows>['execute']>>[number];

const view = (row: Row) => ({
  id: row.id,
  operatorId: row.operator_id,
  operatorName: row.operator_name,
  action: row.action,
  actionName: actionLabel(row.action),
  target: row.target,
  targetName: targetLabel(row.target),
  before: parse(row.before_json),
  after: parse(row.after_json),
  createTime: chinaTime(row.created_at),
});

/**
 * `minimum: 0` on `operatorId` lets the filter accept the id 0 that the choices below offer.
 */
const auditList: ConsoleList<AuditFilter, Row, ReturnType<typeof view>> = {
  permission: 'audit',
  filter: {
    operatorId: { ...idField, minimum: 0 },
    action: text(64),
    target: text(200),
    from: searchFilter.from,
    to: searchFilter.to,
  },
  rows: auditRows,
  id: 'id',
  view: (_request, row) => view(row),
  csv: {
    name: '操作日志',
    columns: [
      { header: '时间', cell: (entry) => entry.createTime },
      { header: '操作人', cell: (entry) => entry.operatorName },
      { header: '操作', cell: (entry) => entry.actionName },
      { header: '对象', cell: (entry) => entry.targetName },
      { header: '之前', cell: (entry) => (entry.before === null ? '' : JSON.stringify(entry.before)) },
      { header: '之后', cell: (entry) => (entry.after === null ? '' : JSON.stringify(entry.after)) },
    ],
  },
};

/** The audit log, newest first, by operator, action, target and China days; its filters' choices. */
export default async function consoleAuditRoutes(app: FastifyInstance) {
  listRoutes(app, '/audit', auditList);

  app.get('/audit/choices', { onRequest: requirePermission('audit') }, async () => {
    // Neither read needs the other's result, so they run together; if either fails, the whole
    // answer fails.
    const [actions, operators] = await Promise.all([auditActions(app.db), listOperators(app.db)]);
    return ok({
      actions: actions.map((action) => ({ value: action, label: actionLabel(action) })),
      // id 0: whoever was not signed in (a failed login) and the operator command
      operators: [...operators.map(({ id, name }) => ({ id, name })), { id: 0, name: '未登录 / 运营命令' }],
    });
  });
}
