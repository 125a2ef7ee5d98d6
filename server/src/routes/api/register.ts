import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { smsProviderFor, type CodePurpose } from '../../providers/sms.js';
import type { RouteOptions } from '../../routes.js';
import { mobileOf } from '../../services/accounts.js';
import { spendCodeSending } from '../../services/throttle.js';
import { sendCode } from '../../services/verification.js';
import { phoneField } from '../shared/fields.js';

export default async function registerRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const sms = smsProviderFor(db, settings);

  // login.verify: sign-in codes go only to accounts, registration codes only to new numbers, binding codes to any.
  // The registration page shows why a registered number gets none; the other purposes answer alike.
  app.post<{ Body: { phone: string; type: CodePurpose } }>(
    '/register/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone: phoneField, type: { type: 'string', enum: ['login', 'register', 'bind'] } },
        },
      },
    },
    async (request) => {
      const { type } = request.body;
      const number = mobileOf(request.body.phone);
      await spendCodeSending(db, settings.accountLimits, request.ip);
      const registered = !!(await findUserByPhone(db, number));
      if (type === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录');
      await sendCode(db, sms, number, type, type !== 'login' || registered);
      return ok(null, '验证码已发送');
    },
  );
}
