/*
 * Lists, creates and updates console accounts for holders of the operators permission. A change
 * runs in a fixed order: find the account, refuse a self-lockout, keep the old view, write, end
 * that account's sessions, read the row again and audit both views. The answer therefore shows the
 * row as read back from the database, not the submitted body.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../../auth.js';
import { audit, currentOperator, requirePermission } from '../../../console-auth.js';
import { deleteOperatorSessions, findOperator, listOperators, updateOperator } from '../../../db/operators.js';
import { ok, Refusal } from '../../../envelope.js';
import { idField } from '../../shared/fields.js';
import { toOperator } from '../../../responses/operators.js';
import { createOperator } from '../../../services/operators.js';
import { operatorNameField, operatorPasswordField, roleField } from '../../shared/operators.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const guarded = { onRequest: requirePermission('operators') };

/** Console accounts: the administrator creates them, changes their role, disables them. */
export default async function consoleOperatorRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/operators', guarded, async () => ok((await listOperators(db)).map(toOperator)));

  app.post<{ Body: { name: string; role: string; password: string } }>(
    '/operators',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role', 'password'],
          properties: { name: operatorNameField, role: roleField, password: operatorPasswordField },
        },
      },
    },
    async (request) => {
      const { name, role, password } = request.body;
      // createOperator receives the password as entered, unlike updateOperator, which is given a
      // ready hash.
      const id = await createOperator(db, name, role, password);
      const after = toOperator((await findOperator(db, id))!);
      await audit(request, { action: 'operators.create', target: `operator:${id}`, after });
      return ok(after, '已创建');
    },
  );

  app.post<{ Params: { id: number }; Body: { role?: string; disabled?: boolean; password?: string } }>(
    '/operators/:id',
    {
      ...guarded,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          properties: { role: roleField, disabled: { type: 'boolean' }, password: operatorPasswordField },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { role, disabled, password } = request.body;
      const row = await findOperator(db, id);
      if (!row) throw new Refusal('账号不存在', 404);
      // an administrator cannot lock themselves out of the console
      if (id === currentOperator(request).id && (disabled || (role && role !== 'admin')))
        throw new Refusal('不能停用自己或取消自己的管理员角色');
      // Taken before the write, because the audit below compares it with the row read afterwards.
      const before = toOperator(row);
      // Only submitted fields are written. disabled is compared with undefined because false is a
      // real instruction: { disabled: false } writes 0 and leaves role and password alone, whereas
      // a plain truth test would make re-enabling impossible. Writing before the sessions are
      // deleted means a session opened with the old password in between is removed too.
      await updateOperator(db, id, {
        ...(role ? { role } : {}),
        ...(disabled === undefined ? {} : { disabled: disabled ? 1 : 0 }),
        ...(password ? { password_hash: await hashPassword(password) } : {}),
      });
      // a role change, a stop or a new password ends the sessions begun before it
      await deleteOperatorSessions(db, id);
      const after = toOperator((await findOperator(db, id))!);
      // The audit notes a password change as a flag, so neither the new password nor its hash is
      // added here.
      await audit(request, {
        action: 'operators.update',
        target: `operator:${id}`,
        before,
        after: { ...after, ...(password ? { passwordChanged: true } : {}) },
      });
      return ok(after, '已保存');
    },
  );
}
