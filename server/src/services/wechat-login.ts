import { createHash, randomBytes } from 'node:crypto';
import type { DB, Executor } from '../db/index.js';
import { findUserByOpenid } from '../db/users.js';
import { deleteTicketsOf, findTicket, insertTicket } from '../db/wechat-bind-tickets.js';
import type { WechatIdentity } from '../providers/wechat.js';
import type { Settings } from '../settings.js';
import { checkInviter, createAccount } from './accounts.js';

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
  const userId = await db.transaction().execute((trx) =>
    createAccount(trx, settings, {
      phone: null,
      wxOpenid: identity.openid,
      nickname: identity.nickname.slice(0, 20) || '微信用户',
      avatar: identity.avatar,
      inviterId: check.inviter.id,
    }),
  );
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
