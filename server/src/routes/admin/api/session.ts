/*
 * Opens, reports and ends a console session. Sign-in has no permission hook, since the caller has
 * no session yet; the other two routes use requirePermission(null), which names no particular
 * permission. Sign-in and the session query both describe the operator through whoIs, so the
 * console gets the same shape from either.
 */
import type { FastifyInstance } from 'fastify';
import { audit, consoleLogin, consoleLogout, currentOperator, requirePermission } from '../../../console-auth.js';
import { ok } from '../../../envelope.js';
import { isRole, permissionsOf, ROLE_NAMES } from '../../../permissions.js';
import type { RouteOptions } from '../../shared/options.js';

/**
 * A role that isRole does not recognise is shown under its raw value instead of failing the lookup
 * in ROLE_NAMES.
 */
const whoIs = (operator: { id: number; name: string; role: string }) => ({
  ...operator,
  roleName: isRole(operator.role) ? ROLE_NAMES[operator.role] : operator.role,
  permissions: permissionsOf(operator.role),
});

/** Signing in to the console, who is signed in, signing out. */
export default async function consoleSessionRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  app.post<{ Body: { name: string; password: string } }>(
    '/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 32 },
            password: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const { token, operator } = await consoleLogin(
        db,
        settings,
        request.body.name.trim(),
        request.body.password,
        request.ip,
      );
      // No hook has put an operator on this request, so it is set by hand before the request goes
      // to audit.
      request.operator = operator;
      await audit(request, { action: 'session.login', target: `operator:${operator.id}`, after: { ip: request.ip } });
      return ok({ token, operator: whoIs(operator) }, '登录成功');
    },
  );

  app.get('/session', { onRequest: requirePermission(null) }, async (request) => ok(whoIs(currentOperator(request))));

  app.delete('/session', { onRequest: requirePermission(null) }, async (request) => {
    // The audit entry follows the logout and still takes the operator's id from the request.
    await consoleLogout(db, request);
    await audit(request, { action: 'session.logout', target: `operator:${currentOperator(request).id}` });
    return ok(null, '已退出');
  });
}
