import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { audit } from '../../console-auth.js';
import { findOperator } from '../../db/operators.js';
import { ok } from '../../envelope.js';
import { toOperator } from '../../responses/operators.js';
import { createOperator } from '../../services/operators.js';
import { operatorNameField, operatorPasswordField, roleField } from '../shared/operators.js';

/** Console accounts made from the operator command: the first administrator, before anyone can sign in. */
export default async function operatorAccountRoutes(app: FastifyInstance) {
  const { db } = app;
  app.post<{ Body: { name: string; role: string; password?: string } }>(
    '/operator/operators',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role'],
          properties: { name: operatorNameField, role: roleField, password: operatorPasswordField },
        },
      },
    },
    async (request) => {
      // without a chosen password one is made, shown this once and never stored in the clear
      const password = request.body.password ?? randomBytes(12).toString('base64url');
      const id = await createOperator(db, request.body.name, request.body.role, password);
      const after = toOperator((await findOperator(db, id))!);
      await audit(request, { action: 'operators.create', target: `operator:${id}`, after });
      return ok({ ...after, password }, '已创建');
    },
  );
}
