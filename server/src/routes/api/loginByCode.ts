import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';
import { accountByCode } from '../../services/accounts.js';
import { codeField, phoneField, text } from '../shared/fields.js';

export default async function loginByCodeRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.loginByCode
  app.post<{ Body: { phone: string; captcha: string } }>(
    '/loginByCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'captcha'],
          properties: { phone: phoneField, captcha: codeField, spread: text(64) },
        },
      },
    },
    async (request) => {
      const user = await accountByCode(db, settings, request.body.phone, request.body.captcha, request.ip);
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );
}
