/*
 * Signs a user in with a phone number and a texted code. The handler delegates the check to
 * accountByCode and issues a token for the account it returns.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok } from '../../envelope.js';
import { accountByCode } from '../../services/accounts.js';
import { codeField, phoneField, text } from '../shared/fields.js';

export default async function loginByCodeRoutes(app: FastifyInstance) {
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
      // There is no test for a missing user here: a refusal has to be thrown by accountByCode,
      // which stops the token from being issued.
      const user = await accountByCode(db, request.body.phone, request.body.captcha);
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );
}
