import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { findUserById } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';
import { bindPhone, userOfBindTicket } from '../../services/wechat-login.js';
import { codeField, text } from '../shared/fields.js';
import { bindTicketOf, setBindCookie } from '../shared/wechat-binding.js';

export default async function bindingRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.bindPhone: binds a phone to the signed-in account, or to the WeChat user the binding ticket names.
  app.post<{ Body: { phone: string; captcha?: string } }>(
    '/binding',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: text(20), captcha: { ...codeField, minLength: 0 } },
        },
      },
    },
    async (request, reply) => {
      const userId = request.userId ?? (await userOfBindTicket(db, bindTicketOf(request)));
      const user = userId === null ? undefined : await findUserById(db, userId);
      // a deleted account's token may still pass on another node for a moment: it gets no phone back
      if (!user || user.deleted_at) throw new Refusal('请先登录', 401);
      const proof = { phone: request.body.phone, code: request.body.captcha ?? '', address: request.ip };
      await bindPhone(db, settings, user, proof);
      setBindCookie(request, reply, '', 0);
      return ok({ token: await issueToken(db, user.id) }, '绑定成功');
    },
  );
}
