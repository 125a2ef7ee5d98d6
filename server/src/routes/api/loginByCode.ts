/*
 * Signs a user in with a phone and a code sent to it, then issues a token.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';
import { accountByCode } from '../../services/accounts.js';
import { codeSignInSchema, type CodeSignInBody } from '../shared/code-sign-in.js';

export default async function loginByCodeRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.loginByCode
  app.post<{ Body: CodeSignInBody }>(
    '/loginByCode',
    {
      schema: codeSignInSchema,
    },
    async (request) => {
      // Phone and code go on untrimmed. As in the password login, a refusal must be thrown,
      // because the next line uses the account unconditionally.
      const user = await accountByCode(db, settings, request.body.phone, request.body.captcha, request.ip);
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );
}
