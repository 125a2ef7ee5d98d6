import { createHash, randomBytes } from 'node:crypto';
import type { DB, Executor } from '../db/index.js';
import { findUserByOpenid, findUserByPhone, updateUser } from '../db/users.js';
import { deleteTicketsOf, findTicket, insertTicket } from '../db/wechat-bind-tickets.js';
import type { WechatIdentity } from '../providers/wechat-oauth.js';
import type { Settings } from '../settings.js';
import { Refusal } from '../envelope.js';
import { checkInviter, createAccount, isUniqueViolation, mobileOf } from './accounts.js';
import { spendLoginAttempt } from './throttle.js';
import { spendCode } from './verification.js';

/** The result codes the login page knows: 501 WeChat failed, 502 no inviter, 503 unknown inviter. */
export class WechatLoginError extends Error {
  constructor(
    readonly errorCode: 501 | 502 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const wechatFailed = () => new WechatLoginError(501, '调用微信失败');

/** Finds the WeChat user, or creates one: a new account needs an inviter, as every registration does. */
export async function signInWithWechat(
  db: DB,
  settings: Settings,
  identity: WechatIdentity,
  spread: string | undefined,
) {
  const known = await findUserByOpenid(db, identity.openid);
  if (known) return { userId: known.id, needsPhone: !known.phone };
  const check = await checkInviter(db, spread);
  if ('missing' in check) throw new WechatLoginError(502, '请填写推荐人');
  if ('unknown' in check) throw new WechatLoginError(503, '请填写正确的推荐人');
  const userId = await createAccount(db, settings, {
    phone: null,
    wxOpenid: identity.openid,
    nickname: identity.nickname.slice(0, 20) || '微信用户',
    avatar: identity.avatar,
    inviterId: check.inviter.id,
  });
  return { userId, needsPhone: true };
}

const BIND_TICKET_TTL_MS = 30 * 60_000;
const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** A ticket that lets the next binding request name the WeChat user who has just authorized. */
export async function issueBindTicket(db: Executor, userId: number): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  await insertTicket(db, hashTicket(ticket), userId, new Date(Date.now() + BIND_TICKET_TTL_MS).toISOString());
  return ticket;
}

export async function userOfBindTicket(db: Executor, ticket: string): Promise<number | null> {
  if (!ticket) return null;
  const row = await findTicket(db, hashTicket(ticket));
  return row && Date.parse(row.expires_at) > Date.now() ? row.user_id : null;
}

export const dropBindTickets = (db: Executor, userId: number) => deleteTicketsOf(db, userId);

/**
 * Binds a phone to an account that has none (a WeChat account), once the phone's binding code is
 * spent: only who receives the phone's messages can bind it. Whether another account holds the
 * phone is told only after that proof.
 */
export async function bindPhone(
  db: DB,
  settings: Settings,
  user: { id: number; phone: string | null },
  { phone: text, code, address }: { phone: string; code: string; address: string },
) {
  if (!text.trim()) throw new Refusal('请输入手机号');
  const phone = mobileOf(text);
  if (user.phone) throw new Refusal(user.phone === phone ? '已绑定该手机号' : '账号已绑定手机号');
  if (!code.trim()) throw new Refusal('请输入验证码');
  const attempt = await spendLoginAttempt(db, settings.accountLimits, 'code', phone, address);
  await spendCode(db, phone, 'bind', code.trim());
  await attempt.succeeded();
  if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已被其他账号绑定');
  await updateUser(db, user.id, { phone }).catch((error) => {
    throw isUniqueViolation(error) ? new Refusal('该手机号已被其他账号绑定') : error;
  });
  await dropBindTickets(db, user.id);
}
