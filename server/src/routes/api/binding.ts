import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { findUserById, findUserByPhone, updateUser } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { isUniqueViolation, mobileOf } from '../../services/accounts.js';
import { dropBindTickets, userOfBindTicket } from '../../services/wechat-login.js';
import { text } from '../shared/fields.js';
import { bindTicketOf, setBindCookie } from '../shared/wechat-binding.js';

export default async function bindingRoutes(app: FastifyInstance) {
  const { db } = app;

  // login.bindPhone: binds a phone to the signed-in account, or to the WeChat user the binding ticket names.
  app.post<{ Body: { phone: string } }>(
    '/binding',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: text(20) } } } },
    async (request, reply) => {
      const userId = request.userId ?? (await userOfBindTicket(db, bindTicketOf(request)));
      const user = userId === null ? undefined : await findUserById(db, userId);
      if (!user) throw new Refusal('请先登录', 401);
      if (!request.body.phone.trim()) throw new Refusal('请输入手机号');
      const phone = mobileOf(request.body.phone);
      if (user.phone) throw new Refusal(user.phone === phone ? '已绑定该手机号' : '账号已绑定手机号');
      if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已被其他账号绑定');
      await updateUser(db, user.id, { phone }).catch((error) => {
        throw isUniqueViolation(error) ? new Refusal('该手机号已被其他账号绑定') : error;
      });
      await dropBindTickets(db, user.id);
      setBindCookie(request, reply, '', 0);
      return ok({ token: await issueToken(db, user.id) }, '绑定成功');
    },
  );
}
