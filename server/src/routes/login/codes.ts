/*
 * Handles what a user can do with an SMS code: ask for one, reset a password, sign in, or
 * register. Phone numbers go through mobileOf before a lookup, so sending and spending a code use
 * the same form of the number. Each of the last three routes makes its refusable checks first,
 * spends the code next, and only then changes data or issues a token.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken } from '../../auth.js';
import { findUserByPhone, updateUser } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { smsProviderFor, type CodePurpose } from '../../providers/sms.js';
import { checkInviter, createAccount, defaultNickname, isUniqueViolation, mobileOf } from '../../services/accounts.js';
import { sendCode, spendCode } from '../../services/verification.js';
import type { ApiOptions } from '../index.js';

/**
 * This helper sets only an upper limit, so an empty text passes. The phone and code rules below
 * also require at least one character.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const phone = { type: 'string', minLength: 1, maxLength: 20 } as const;
const code = { type: 'string', minLength: 1, maxLength: 10 } as const;

export default async function codeRoutes(app: FastifyInstance, { db, settings }: ApiOptions) {
  const sms = smsProviderFor(db, settings);

  // Finds the account behind a phone as typed, or refuses. Since the user was found by phone,
  // callers can rely on user.phone being set, which is what their non-null assertions rest on.
  async function accountOf(phoneText: string) {
    const user = await findUserByPhone(db, mobileOf(phoneText));
    if (!user) throw new Refusal('该手机号未注册');
    return user;
  }

  app.post<{ Body: { phone: string; type: CodePurpose } }>(
    '/register/verify',
    { schema: { body: { type: 'object', required: ['phone', 'type'], properties: { phone, type: { type: 'string', enum: ['login', 'register'] } } } } },
    async (request) => {
      const number = mobileOf(request.body.phone);
      const registered = !!(await findUserByPhone(db, number));
      // Sign-in codes go only to accounts, registration codes only to new numbers.
      if (request.body.type === 'register' && registered) throw new Refusal('该手机号已注册，请直接登录');
      if (request.body.type === 'login' && !registered) throw new Refusal('该手机号未注册');
      await sendCode(db, sms, number, request.body.type);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { phone: string; verifyCode: string; pwd: string } }>(
    '/user/findBackPwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verifyCode', 'pwd'],
          properties: { phone, verifyCode: code, pwd: text(64), findBackType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { verifyCode, pwd } = request.body;
      // The schema allows up to 64 characters, so the real limits are enforced here: 6 and 20
      // pass, 5 and 21 do not. It runs before the code is spent, so a bad password does not cost
      // the user the code.
      if (pwd.length < 6 || pwd.length > 20) throw new Refusal('新密码长度为6~20位');
      const user = await accountOf(request.body.phone);
      // A reset spends a code of the login purpose, because the sending route offers only login
      // and register. It must come before the update, as it is the only proof that the caller
      // holds the phone.
      await spendCode(db, user.phone!, 'login', verifyCode.trim());
      await updateUser(db, user.id, { password_hash: await hashPassword(pwd) });
      return ok(null, '密码修改成功');
    },
  );

  app.post<{ Body: { phone: string; captcha: string } }>(
    '/loginByCode',
    { schema: { body: { type: 'object', required: ['phone', 'captcha'], properties: { phone, captcha: code, spread: text(64) } } } },
    async (request) => {
      const user = await accountOf(request.body.phone);
      // The code has to be spent before the token is issued; a failure here ends the request
      // without one.
      await spendCode(db, user.phone!, 'login', request.body.captcha.trim());
      return ok({ token: await issueToken(db, user.id) }, '登录成功');
    },
  );

  app.post<{ Body: { phone: string; captcha: string; spread?: string } }>(
    '/registerByCode',
    { schema: { body: { type: 'object', required: ['phone', 'captcha'], properties: { phone, captcha: code, spread: text(64) } } } },
    async (request) => {
      const number = mobileOf(request.body.phone);
      if (await findUserByPhone(db, number)) throw new Refusal('该手机号已注册，请直接登录');
      // The result is told apart by its keys: missing or unknown leads to a refusal, and what
      // remains carries the inviter used below. Both refusals come before the code is spent, so
      // the user can correct the inviter and use the same code.
      const check = await checkInviter(db, request.body.spread);
      if ('missing' in check) throw new Refusal('请填写推荐人');
      if ('unknown' in check) throw new Refusal('推荐人不存在');
      // Spent through db before the transaction opens, so a rollback of the account does not undo
      // it.
      await spendCode(db, number, 'register', request.body.captcha.trim());
      const account = { phone: number, nickname: defaultNickname(number), inviterId: check.inviter.id };
      // createAccount gets the transaction handle, so the writes it makes through it are kept or
      // dropped together.
      const userId = await db
        .transaction()
        .execute((trx) => createAccount(trx, settings, account))
        .catch((error) => {
          // Two requests for one number can both pass the lookup above. The unique constraint then
          // stops the later one, which gets the same message as the early check.
          if (isUniqueViolation(error)) throw new Refusal('该手机号已注册，请直接登录');
          throw error;
        });
      return ok({ token: await issueToken(db, userId) }, '注册成功');
    },
  );
}
