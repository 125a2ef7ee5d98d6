import type { FastifyInstance } from 'fastify';
import { issueToken, revokeOtherTokens } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { accountByCode } from '../../../services/accounts.js';
import { checkNewPassword, setOwnPassword } from '../../../services/passwords.js';
import { clearPasswordAttempts } from '../../../services/throttle.js';
import { codeField, phoneField, text } from '../../shared/fields.js';
import type { RouteOptions } from '../../shared/options.js';

export default async function findBackPwdRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.forgotPassword; with `signIn` the answer carries a login token (an account led here from its initial password)
  app.post<{ Body: { phone: string; verifyCode: string; pwd: string; signIn?: boolean } }>(
    '/user/findBackPwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verifyCode', 'pwd'],
          properties: {
            phone: phoneField,
            verifyCode: codeField,
            pwd: text(64),
            findBackType: { type: 'integer' },
            signIn: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { verifyCode, pwd, signIn } = request.body;
      checkNewPassword(settings, pwd);
      const user = await accountByCode(db, settings, request.body.phone, verifyCode, request.ip);
      await setOwnPassword(db, user.id, pwd);
      // whoever held a token of the lost password holds nothing now, and the owner may sign in at once
      await revokeOtherTokens(db, user.id);
      await clearPasswordAttempts(db, user.phone!, request.ip);
      return ok(signIn ? { token: await issueToken(db, user.id) } : null, '密码修改成功');
    },
  );
}
