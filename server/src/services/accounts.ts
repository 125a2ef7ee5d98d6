import { hashPassword } from '../auth.js';
import { now, type DB, type Executor, type Tx } from '../db/index.js';
import type { User } from '../db/schema.js';
import { addSpreadMember, addTeamMember, findUserById, findUserByPhone, insertUser } from '../db/users.js';
import { Refusal } from '../envelope.js';
import type { Settings } from '../settings.js';
import { payWelcome } from './promotion.js';
import { spendLoginAttempt } from './throttle.js';
import { spendCode } from './verification.js';
import { transact } from '../db/transactions.js';

const MOBILE = /^1[3-9][0-9]{9}$/;

/** A mainland mobile number, trimmed; anything else is refused with the message the forms use. */
export function mobileOf(text: string): string {
  const phone = text.trim();
  if (!MOBILE.test(phone)) throw new Refusal('手机号码不正确');
  return phone;
}

/** An invitation code is the inviter's uid, possibly followed by a channel suffix: "57.1.0.1.2" names user 57. */
export function inviterIdOf(spread: string | undefined): number | null {
  const head = (spread ?? '').trim().split('.')[0];
  return /^[1-9][0-9]{0,15}$/.test(head) ? Number(head) : null;
}

/**
 * The account of a phone whose sign-in code is spent, the attempt counted first as a password's
 * is. A phone without an account is refused as a wrong code would be, so the answer does not tell
 * which phones have accounts.
 */
export async function accountByCode(db: DB, settings: Settings, text: string, code: string, address: string) {
  const phone = mobileOf(text);
  const attempt = await spendLoginAttempt(db, settings.accountLimits, 'code', phone, address);
  const user = await findUserByPhone(db, phone);
  await spendCode(db, phone, 'login', code.trim());
  if (!user) throw new Refusal('验证码错误');
  await attempt.succeeded();
  return user;
}

export type InviterCheck = { inviter: User } | { missing: true } | { unknown: true };

export async function checkInviter(db: Executor, spread: string | undefined): Promise<InviterCheck> {
  if (!(spread ?? '').trim()) return { missing: true };
  const id = inviterIdOf(spread);
  const inviter = id === null ? undefined : await findUserById(db, id);
  // a deleted account's invitation links open nothing: its fund and team are closed
  return inviter && !inviter.deleted_at ? { inviter } : { unknown: true };
}

const MAX_TEAM_DEPTH = 100;

/** The inviter gains a direct member; the inviter and everyone above in the chain gain a team member. */
async function growTeams(trx: Tx, inviterId: number) {
  await addSpreadMember(trx, inviterId);
  const seen = new Set<number>();
  for (let id: number | null = inviterId; id !== null && !seen.has(id) && seen.size < MAX_TEAM_DEPTH;) {
    seen.add(id);
    id = (await addTeamMember(trx, id)) ?? null;
  }
}

export interface NewAccount {
  phone: string | null;
  wxOpenid?: string;
  nickname: string;
  avatar?: string;
  inviterId: number;
}

/**
 * A new account always starts with the operator's initial password, and its inviter's welcome.
 * The password is hashed before the transaction opens: scrypt takes tens of milliseconds, and a
 * transaction holding SQLite's only connection that long stalls every other request.
 */
export async function createAccount(db: DB, settings: Settings, account: NewAccount): Promise<number> {
  const passwordHash = await hashPassword(settings.initialPassword);
  return transact(db, (trx) => insertAccount(trx, account, passwordHash));
}

async function insertAccount(trx: Tx, account: NewAccount, passwordHash: string) {
  const id = await insertUser(trx, {
    phone: account.phone,
    wx_openid: account.wxOpenid ?? null,
    nickname: account.nickname,
    avatar: account.avatar ?? '',
    inviter_id: account.inviterId,
    password_hash: passwordHash,
    initial_password: 1,
    created_at: now(),
  });
  await growTeams(trx, account.inviterId);
  await payWelcome(trx, id, account.inviterId);
  return id;
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

export { isUniqueViolation } from '../db/index.js';
