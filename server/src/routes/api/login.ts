/*
 * Signs a user in with phone and password and answers with a fresh token. A public route also
 * tells the login and registration pages which initial password new accounts get.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';
import { accountByPassword } from '../../services/passwords.js';
import { phoneField, text } from '../shared/fields.js';

export default async function loginRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.accountLogin
  app.post<{ Body: { phone: string; password: string; spread?: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: phoneField,
            password: { type: 'string', minLength: 1, maxLength: 64 },
            spread: text(64),
          },
        },
      },
    },
    async (request) => {
      // The phone is trimmed but the password is passed on exactly as typed, since spaces may
      // belong to it. `user.id` is read without a check, so a wrong phone or password has to
      // surface as a throw inside `accountByPassword`.
      const user = await accountByPassword(db, settings, request.body.phone.trim(), request.body.password, request.ip);
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );

  // login.initialPassword: the password new accounts are given, which the login and registration pages show
  app.get('/login/initialPassword', async () => ok({ initialPassword: settings.initialPassword }));
}
