import { hashPassword, verifyPassword } from '../auth.js';
import type { Executor } from '../db/index.js';
import { findUserByPhone, updateUser } from '../db/users.js';
import { Refusal } from '../envelope.js';
import type { Settings } from '../settings.js';
import { spendLoginAttempt } from './throttle.js';

export const WRONG_PASSWORD = '手机号或密码错误';
export const OWN_PASSWORD_NEEDED = '首次登录请通过验证码设置新密码';

// An unknown phone is checked against this hash, so it takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

/**
 * The account a phone and password open. The initial password is shown to everyone, so it opens
 * no account that still holds it: such a login is led to setting a password of one's own by code.
 * Typed for any other phone, it is led there alike, so the answer tells no account apart.
 */
export async function accountByPassword(
  db: Executor,
  settings: Settings,
  phone: string,
  password: string,
  address: string,
) {
  const attempt = await spendLoginAttempt(db, settings.accountLimits, 'password', phone, address);
  const user = await findUserByPhone(db, phone);
  const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword('no account has this password')));
  const right = (await verifyPassword(password, stored)) && !!user;
  if (user && right && !user.initial_password) {
    await attempt.succeeded();
    return user;
  }
  if (right || password === settings.initialPassword) throw new Refusal(OWN_PASSWORD_NEEDED, 400, { findBack: true });
  throw new Refusal(WRONG_PASSWORD);
}

/** A new password of one's own: 6 to 20 characters, and never the initial password everyone is shown. */
export function checkNewPassword(settings: Settings, password: string) {
  if (password.length < 6 || password.length > 20) throw new Refusal('新密码长度为6~20位');
  if (password === settings.initialPassword) throw new Refusal('新密码不能与初始密码相同');
}

export async function setOwnPassword(db: Executor, userId: number, password: string) {
  await updateUser(db, userId, { password_hash: await hashPassword(password), initial_password: 0 });
}

/** The signed-in user's old password, counted as a login of the account's phone would be. */
export async function checkOldPassword(
  db: Executor,
  settings: Settings,
  user: { phone: string; password_hash: string },
  password: string,
  address: string,
) {
  const attempt = await spendLoginAttempt(db, settings.accountLimits, 'password', user.phone, address);
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('旧密码错误');
  await attempt.succeeded();
}
