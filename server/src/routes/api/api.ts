/*
 * Serves articles by id and finishes WeChat's web sign-in. The sign-in route is opened by a
 * browser, so a failed login is not answered as JSON. Its outcome, whether a token, a bind flag or
 * an error code, is gathered in one query string, and the browser is redirected to the login page
 * with it. A user who still needs a phone gets a binding ticket in a cookie, which the binding
 * route reads later.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { findArticle } from '../../db/articles.js';
import { sanitizeRichText } from '../../services/rich-text.js';
import { ok, Refusal } from '../../envelope.js';
import { wechatProviderFor } from '../../providers/wechat.js';
import { issueBindTicket, signInWithWechat, wechatFailed, WechatLoginError } from '../../services/wechat-login.js';
import type { RouteOptions } from '../shared/options.js';
import { idField, text } from '../shared/fields.js';
import { setBindCookie } from '../shared/wechat-binding.js';

// The callback lies at /api/api/wx/wechat/auth, four folders below the web build's base.
const LOGIN_PAGE = '../../../../#/pages/user/login/login';

export default async function apiRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const wechat = wechatProviderFor(db, settings);

  // index.userArticle, index.privacyArticle, index.service, integral.article
  app.get<{ Params: { id: number } }>(
    '/api/vsRechargeList/yxArticle/:id',
    { schema: { params: { type: 'object', properties: { id: idField }, required: ['id'] } } },
    async (request) => {
      const article = await findArticle(db, request.params.id);
      if (!article) throw new Refusal('文章不存在', 404);
      // The clean-up happens on reading, and `content` must come after the spread, or the stored
      // text would overwrite the sanitized one.
      return ok({ ...article, content: sanitizeRichText(article.content) });
    },
  );

  // WeChat's web authorization returns here (WX_AUTH_URL's redirect_uri), not an operation of the table.
  app.get<{ Querystring: { code?: string; state?: string; spread?: string } }>(
    '/api/wx/wechat/auth',
    {
      schema: { querystring: { type: 'object', properties: { code: text(256), state: text(128), spread: text(64) } } },
    },
    async (request, reply) => {
      // `state` falls back to an empty string, so the login page gets the parameter even when the
      // request carried none.
      const { code, state = '', spread } = request.query;
      const result = new URLSearchParams();
      try {
        // Without a code the provider is not asked. That case and an identity the provider could
        // not give end in the same failure, thrown inside the `try` so that it becomes a redirect
        // too.
        const identity = code ? await wechat.webIdentity(code) : null;
        if (!identity) throw wechatFailed();
        const { userId, needsPhone } = await signInWithWechat(db, settings, identity, spread);
        // The binding screen ignores a token, so none is put into the address where it would linger.
        if (needsPhone) {
          result.set('bind', '1');
          setBindCookie(request, reply, await issueBindTicket(db, userId), 30 * 60);
        } else {
          result.set('token', await issueToken(db, userId));
        }
      } catch (error) {
        // Only login failures are turned into a redirect; a database error, for instance, goes on
        // to Fastify's error handling.
        if (!(error instanceof WechatLoginError)) throw error;
        result.set('errorCode', String(error.errorCode));
      }
      result.set('state', state);
      // The query follows the `#`, so it belongs to the fragment: the page's script reads it and
      // browsers do not send it to a server. With bind=1 and state=abc the address ends in
      // `login?bind=1&state=abc`.
      return reply.redirect(`${LOGIN_PAGE}?${result}`);
    },
  );
}
