/*
 * Closes an account in two requests: the first sends a code to the account's phone, the second
 * brings that code back and deletes the account. Both need a signed-in user, and neither takes a
 * phone number from the client. One SMS provider and one uploads directory are set up at
 * registration and shared by later requests.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok, Refusal } from '../../../envelope.js';
import { smsProviderFor } from '../../../providers/sms.js';
import { deleteAccount, deletionPhone } from '../../../services/account-deletion.js';
import { giveBackCodeSending, spendCodeSending } from '../../../services/throttle.js';
import { sendCode } from '../../../services/verification.js';
import { codeField } from '../../shared/fields.js';
import type { RouteOptions } from '../../shared/options.js';

export default async function deletionRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const sms = smsProviderFor(db, settings);
  const uploadsDir = join(settings.dataDir, 'uploads');

  // user.deletionCode: the code goes to the account's own bound phone, under the usual code limits
  app.post('/user/delete/verify', { onRequest: requireUser }, async (request) => {
    const phone = await deletionPhone(db, currentUserId(request));
    // Tested before a sending is spent, so an unavailable provider costs the user nothing from the
    // limits.
    if (!sms.available) throw new Refusal('验证码发送失败，请稍后重试');
    await spendCodeSending(db, settings.accountLimits, request.ip, phone);
    // Undoes the spending above when delivery fails. It must use the same limits, address and
    // phone, or the wrong allowance would be given back.
    const onFailure = async (error: unknown) => {
      request.log.error({ err: error }, 'a verification code was not delivered');
      await giveBackCodeSending(db, settings.accountLimits, request.ip, phone);
    };
    await sendCode(db, sms, { phone, purpose: 'delete', deliver: true, onFailure });
    return ok(null, '验证码已发送');
  });

  // user.deleteAccount
  app.post<{ Body: { captcha: string } }>(
    '/user/delete',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['captcha'], properties: { captcha: codeField } } },
    },
    async (request) => {
      await deleteAccount(db, uploadsDir, currentUserId(request), request.body.captcha, request.ip);
      return ok(null, '账号已注销');
    },
  );
}
