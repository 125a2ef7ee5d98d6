/*
 * Signs users in through WeChat by a browser redirect or a mini-program call, and binds a phone to
 * an account. Both ways trade a code for an identity and pass it to `signInWithWechat`, which
 * tells the user id and whether a phone is still needed. In the browser, a user who needs one gets
 * a binding ticket in a cookie instead of a token; `/binding` reads that cookie and hands out the
 * token once the phone is stored. The mini program gets its token at once, with `bind` set to 1 or
 * 0.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueToken } from '../../auth.js';
import { findUserById, findUserByPhone, updateUser } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { wechatProviderFor } from '../../providers/wechat.js';
import { isUniqueViolation, mobileOf } from '../../services/accounts.js';
import { dropBindTickets, issueBindTicket, signInWithWechat, userOfBindTicket, wechatFailed, WechatLoginError } from '../../services/wechat-login.js';
import type { ApiOptions } from '../index.js';

const BIND_COOKIE = 'kelvo_wx_bind';
// The callback lies at /api/api/wx/wechat/auth, four folders below the web build's base.
const LOGIN_PAGE = '../../../../#/pages/user/login/login';

/**
 * Gives '' when the header or the cookie is missing. Each pair is split at every "=", so `a=b=c`
 * yields `b`: a value read here must not contain that sign.
 */
const readCookie = (request: FastifyRequest, name: string) =>
  (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([key]) => key === name)?.[1] ?? '';

/**
 * `maxAge` is in seconds. The value goes into the header unescaped, so it must be free of ";".
 */
function setBindCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${BIND_COOKIE}=${value}; Path=/api; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`);
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export default async function wechatRoutes(app: FastifyInstance, { db, settings }: ApiOptions) {
  const wechat = wechatProviderFor(db, settings);

  app.get<{ Querystring: { code?: string; state?: string; spread?: string } }>(
    '/api/wx/wechat/auth',
    { schema: { querystring: { type: 'object', properties: { code: text(256), state: text(128), spread: text(64) } } } },
    async (request, reply) => {
      const { code, state = '', spread } = request.query;
      const result = new URLSearchParams();
      try {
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
        // Only a WeChat login failure travels back to the login page as a code; other errors go on
        // to Fastify's error handling.
        if (!(error instanceof WechatLoginError)) throw error;
        result.set('errorCode', String(error.errorCode));
      }
      result.set('state', state);
      // The result stands behind the "#", so the browser keeps it to itself and the page's own
      // script reads it.
      return reply.redirect(`${LOGIN_PAGE}?${result}`);
    },
  );

  app.post<{ Body: { code: string; spread?: string } }>(
    '/wxapp/auth',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 256 }, spread: text(64) } } } },
    async (request) => {
      const identity = await wechat.miniProgramIdentity(request.body.code);
      try {
        if (!identity) throw wechatFailed();
        const { userId, needsPhone } = await signInWithWechat(db, settings, identity, request.body.spread);
        return ok({ token: await issueToken(db, userId), bind: needsPhone ? 1 : 0 }, '登录成功');
      } catch (error) {
        throw error instanceof WechatLoginError ? new Refusal(error.message) : error;
      }
    },
  );

  // Binds a phone to the signed-in account, or to the WeChat user the binding ticket names.
  app.post<{ Body: { phone: string } }>(
    '/binding',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      // A signed-in account wins; the ticket is looked up only when the request has no user.
      const userId = request.userId ?? (await userOfBindTicket(db, readCookie(request, BIND_COOKIE)));
      const user = userId === null ? undefined : await findUserById(db, userId);
      if (!user) throw new Refusal('请先登录', 401);
      if (!request.body.phone.trim()) throw new Refusal('请输入手机号');
      const phone = mobileOf(request.body.phone);
      if (user.phone) throw new Refusal(user.phone === phone ? '已绑定该手机号' : '账号已绑定手机号');
      // Two requests can pass this check together, so the unique violation caught below has the
      // last word, with the same message.
      if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已被其他账号绑定');
      await updateUser(db, user.id, { phone }).catch((error) => {
        throw isUniqueViolation(error) ? new Refusal('该手机号已被其他账号绑定') : error;
      });
      // Dropped only after the phone is stored, so a refused attempt can be repeated with the same
      // ticket.
      await dropBindTickets(db, user.id);
      setBindCookie(request, reply, '', 0);
      return ok({ token: await issueToken(db, user.id) }, '绑定成功');
    },
  );
}
