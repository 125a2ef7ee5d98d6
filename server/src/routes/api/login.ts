import type { FastifyInstance } from 'fastify';
import { issueToken, verifyPassword } from '../../auth.js';
import { findUserByPhone } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { phoneField, text } from '../shared/fields.js';

export default async function loginRoutes(app: FastifyInstance) {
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
      const { phone, password } = request.body;
      const user = await findUserByPhone(db, phone.trim());
      // One message for an unknown phone and a wrong password, so phones cannot be probed.
      if (!user || !(await verifyPassword(password, user.password_hash))) throw new Refusal('手机号或密码错误');
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );
}
