/*
 * Creates an account from a phone, a code and an inviter, then signs it in. The steps run from the
 * limit through the inviter and the code to the insert, and each one stops the request by
 * throwing.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../../auth.js';
import { ok, Refusal } from '../../envelope.js';
import type { RouteOptions } from '../shared/options.js';
import { checkInviter, createAccount, defaultNickname, isUniqueViolation, mobileOf } from '../../services/accounts.js';
import { spendRegistration } from '../../services/throttle.js';
import { spendCode } from '../../services/verification.js';
import { codeSignInSchema, type CodeSignInBody } from '../shared/code-sign-in.js';

export default async function registerByCodeRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // login.registerByCode
  app.post<{ Body: CodeSignInBody }>(
    '/registerByCode',
    {
      schema: codeSignInSchema,
    },
    async (request) => {
      const number = mobileOf(request.body.phone);
      // Charged first, so attempts that fail at a later step count against the address as well.
      await spendRegistration(db, settings.accountLimits, request.ip);
      // The inviter is checked before the code is spent, so a mistyped inviter does not use up the
      // code. The result is told apart by its keys: `missing`, `unknown` or `inviter`.
      const check = await checkInviter(db, request.body.spread);
      if ('missing' in check) throw new Refusal('请填写推荐人');
      if ('unknown' in check) throw new Refusal('推荐人不存在');
      // A registered number is never sent a registration code, so the code answers for it as for any other.
      await spendCode(db, number, 'register', request.body.captcha.trim());
      const account = { phone: number, nickname: defaultNickname(number), inviterId: check.inviter.id };
      // The database's unique constraint decides whether the number is taken. A lookup beforehand
      // could let two simultaneous requests through, whereas here one insert succeeds and the
      // other gets the message.
      const userId = await createAccount(db, settings, account).catch((error) => {
        if (isUniqueViolation(error)) throw new Refusal('该手机号已注册，请直接登录');
        throw error;
      });
      return ok({ token: await issueToken(db, userId) }, '注册成功');
    },
  );
}
