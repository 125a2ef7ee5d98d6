import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../../../console-auth.js';
import { auditPage } from '../../../db/operators.js';
import { ok } from '../../../envelope.js';
import { chinaTime } from '../../../services/china-time.js';
import { idField, text } from '../../shared/fields.js';
import { consolePaging } from '../../shared/console-input.js';

const parse = (value: string | null) => (value === null ? null : JSON.parse(value));

/** The audit log, newest first, by operator, action or target. */
export default async function consoleAuditRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { page: number; limit: number; operatorId?: number; action?: string; target?: string } }>(
    '/audit',
    {
      onRequest: requirePermission('audit'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...consolePaging,
            operatorId: idField,
            action: text(64),
            target: text(64),
          },
        },
      },
    },
    async (request) => {
      const { page, limit, ...filter } = request.query;
      const { rows, total } = await auditPage(app.db, filter, { page, limit });
      return ok({
        total,
        list: rows.map((row) => ({
          id: row.id,
          operatorId: row.operator_id,
          operatorName: row.operator_name,
          action: row.action,
          target: row.target,
          before: parse(row.before_json),
          after: parse(row.after_json),
          createTime: chinaTime(row.created_at),
        })),
      });
    },
  );
}
