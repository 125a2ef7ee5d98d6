import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { smsProviderFor, type CodePurpose } from '../../providers/sms.js';
import type { RouteOptions } from '../../routes.js';
import { mobileOf } from '../../services/accounts.js';
import { sendCode } from '../../services/verification.js';
import { phoneField } from '../shared/fields.js';

export default async function registerRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const sms = smsProviderFor(db, settings);

  // login.verify: sign-in codes go only to accounts, registration codes only to new numbers.
  app.post<{ Body: { phone: string; type: CodePurpose } }>(
    '/register/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone: phoneField, type: { type: 'string', enum: ['login', 'register'] } },
        },
      },
    },
    async (request) => {
      const number = mobileOf(request.body.phone);
      const registered = !!(await findUserByPhone(db, number));
      if (request.body.type === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录');
      if (request.body.type === 'login' && !registered) throw new Refusal('该手机号未注册');
      await sendCode(db, sms, number, request.body.type);
      return ok(null, '验证码已发送');
    },
  );
}
