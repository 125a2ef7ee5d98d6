/*
 * Sends verification codes for signing in, registering and binding a phone. The limits are charged
 * before the number is looked up, and whether a message really goes out is decided in a flag that
 * the caller never sees. Keep that order and the single answer, or the route would tell strangers
 * which numbers have accounts.
 */
import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { smsProviderFor } from '../../providers/sms.js';
import type { CodePurpose } from '../../providers/sms-provider.js';
import type { RouteOptions } from '../shared/options.js';
import { mobileOf } from '../../services/accounts.js';
import { giveBackCodeSending, spendCodeSending } from '../../services/throttle.js';
import { sendCode } from '../../services/verification.js';
import { phoneField } from '../shared/fields.js';

export default async function registerRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const sms = smsProviderFor(db, settings);

  // login.verify: sign-in codes go only to accounts, registration codes only to new numbers, binding
  // codes to any. Every phone is answered alike and kept to the same limits, whether sent to or not.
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
      const { type: purpose } = request.body;
      // Normalised before anything else, so the limits, the account lookup and the sending all use
      // the same form of the number.
      const phone = mobileOf(request.body.phone);
      // Checked before the limits are charged, so an unavailable provider costs the user no
      // attempts.
      if (!sms.available) throw new Refusal('验证码发送失败，请稍后重试');
      await spendCodeSending(db, settings.accountLimits, request.ip, phone);
      const registered = !!(await findUserByPhone(db, phone));
      // For 'login' the right side is true, so only registered numbers get a message; for
      // 'register' it is false, so only new ones do. A registered number asking for 'register'
      // compares true with false and gets none.
      const deliver = purpose === 'bind' || registered === (purpose === 'login');
      // Returns the charge for a message that failed. It must name the same address and phone as
      // `spendCodeSending`, or another counter would be credited.
      const onFailure = async (error: unknown) => {
        request.log.error({ err: error }, 'a verification code was not delivered');
        await giveBackCodeSending(db, settings.accountLimits, request.ip, phone);
      };
      // Called even when `deliver` is false; skipping it here would make the two cases easier to
      // tell apart.
      await sendCode(db, sms, { phone, purpose, deliver, onFailure });
      return ok(null, '验证码已发送');
    },
  );
}
