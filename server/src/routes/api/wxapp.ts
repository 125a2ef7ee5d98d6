/*
 * Signs a user in from a WeChat mini program: the code in the body is exchanged for an identity,
 * the identity for a user id, and that id for a token. The reply carries the token and `bind`,
 * which is 1 when a phone is still needed and 0 otherwise.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok, Refusal } from '../../envelope.js';
import { wechatProviderFor } from '../../providers/wechat.js';
import type { RouteOptions } from '../shared/options.js';
import { signInWithWechat, wechatFailed, WechatLoginError } from '../../services/wechat-login.js';
import { text } from '../shared/fields.js';

export default async function wxappRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const wechat = wechatProviderFor(db, settings);

  // login.wxmpLogin
  app.post<{ Body: { code: string; spread?: string } }>(
    '/wxapp/auth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 256 }, spread: text(64) },
        },
      },
    },
    async (request) => {
      const identity = await wechat.miniProgramIdentity(request.body.code);
      try {
        if (!identity) throw wechatFailed();
        const { userId, needsPhone } = await signInWithWechat(db, settings, identity, request.body.spread);
        return ok({ token: await issueToken(db, userId), bind: needsPhone ? 1 : 0 }, '登录成功');
      } catch (error) {
        // Only a WechatLoginError, including the one thrown for a missing identity, turns into a
        // Refusal with its message; other errors pass on unchanged.
        throw error instanceof WechatLoginError ? new Refusal(error.message) : error;
      }
    },
  );
}
