/*
 * Signs a user in by phone and password. The order matters: the lock is checked first, then the
 * password, then the failure count is raised or cleared, and a token is issued only at the end.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, verifyPassword } from '../../auth.js';
import { findUserByPhone } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import type { RouteOptions } from '../../routes.js';
import { clearLoginFailures, countLoginFailure, refuseLockedLogin } from '../../services/throttle.js';
import { phoneField, text } from '../shared/fields.js';

// An unknown phone is checked against this hash, so it takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export default async function loginRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const limits = settings.accountLimits;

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
      const phone = request.body.phone.trim();
      // Runs before the lookup and the hash, so a locked login costs neither.
      await refuseLockedLogin(db, phone, request.ip);
      const user = await findUserByPhone(db, phone);
      // The promise is kept, not its result, so simultaneous first attempts on unknown phones
      // share one hashing.
      const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword('no account has this password')));
      // Runs for unknown phones too. The !user test below is still needed, since the password
      // behind the dummy hash would otherwise count as right.
      const right = await verifyPassword(request.body.password, stored);
      // One message for an unknown phone and a wrong password, so phones cannot be probed.
      if (!user || !right) {
        await countLoginFailure(db, limits, phone, request.ip);
        throw new Refusal('手机号或密码错误');
      }
      // Cleared by phone alone, whereas a failure is counted with both phone and address.
      await clearLoginFailures(db, phone);
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );
}
