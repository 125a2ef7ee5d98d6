/*
 * Changes the password of a signed-in user who still knows the old one. The checks run from the
 * cheap ones to the password comparison, and nothing is written until all have passed. After the
 * new password is stored, the account's other login tokens are revoked.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, currentUserId, requireUser, revokeOtherTokens } from '../../../auth.js';
import { findUserById } from '../../../db/users.js';
import { ok, Refusal } from '../../../envelope.js';
import { checkNewPassword, checkOldPassword, setOwnPassword } from '../../../services/passwords.js';
import { text } from '../../shared/fields.js';
import type { RouteOptions } from '../../shared/options.js';

export default async function resetPwdRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // user.resetPwd
  app.post<{ Body: { mobile: string; oldPwd: string; newPwd: string; confirmPwd: string } }>(
    '/user/resetPwd',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'oldPwd', 'newPwd', 'confirmPwd'],
          properties: {
            types: { type: 'integer' },
            mobile: text(20),
            oldPwd: text(64),
            newPwd: text(64),
            confirmPwd: text(64),
          },
        },
      },
    },
    async (request) => {
      const { mobile, oldPwd, newPwd, confirmPwd } = request.body;
      // The full row is needed because both the phone and the stored hash are used below. A
      // missing user or one without a phone gets the same refusal as a wrong number.
      const user = await findUserById(db, currentUserId(request));
      // Only the signed-in account's own password, named by its own phone.
      if (!user?.phone || user.phone !== mobile.trim()) throw new Refusal('手机号与当前账号不符');
      if (newPwd !== confirmPwd) throw new Refusal('两次密码输入不一致');
      // Runs before the old password is tried, so an unacceptable new password ends the request
      // without that attempt.
      checkNewPassword(settings, newPwd);
      await checkOldPassword(
        db,
        settings,
        { phone: user.phone, password_hash: user.password_hash },
        oldPwd,
        request.ip,
      );
      await setOwnPassword(db, user.id, newPwd);
      // Comes after the password is stored, so a failed change leaves the tokens alone. The
      // request's own token is named as the one to spare.
      await revokeOtherTokens(db, user.id, bearerToken(request));
      return ok(null, '修改成功');
    },
  );
}
