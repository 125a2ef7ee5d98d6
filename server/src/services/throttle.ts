import type { Executor } from '../db/index.js';
import { clearThrottle, hit, lock, lockedUntil, pruneThrottles } from '../db/throttles.js';
import { Refusal } from '../envelope.js';
import type { AccountLimits } from '../settings.js';

const HOUR_MS = 3600_000;
// A key idle this long forgets its earlier locks, and its row is removed.
const FORGET_MS = 24 * HOUR_MS;

export const TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试';
export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试';

const iso = (ms: number) => new Date(ms).toISOString();

/** Counts one use of `key`; refused once the hour holds more than `max` uses. */
async function spendHourly(db: Executor, key: string, max: number, message: string) {
  const at = Date.now();
  const { hits } = await hit(db, key, iso(at), iso(at - HOUR_MS), iso(at - FORGET_MS));
  if (hits > max) throw new Refusal(message);
}

/** Before a code is sent: the client address's hourly share and the hourly total. */
export async function spendCodeSending(db: Executor, limits: AccountLimits, address: string) {
  await spendHourly(db, `sms:address:${address}`, limits.codesPerAddressHourly, TOO_MANY_CODES);
  await spendHourly(db, 'sms:all', limits.codesHourly, TOO_MANY_CODES);
}

export const spendRegistration = (db: Executor, limits: AccountLimits, address: string) =>
  spendHourly(db, `register:address:${address}`, limits.registrationsPerAddressHourly, TOO_MANY_REGISTRATIONS);

const loginKeys = (phone: string, address: string) => ({
  phone: `login:phone:${phone}`,
  address: `login:address:${address}`,
});

/** Refuses a login while the phone or the client address is locked, whether the password is right or not. */
export async function refuseLockedLogin(db: Executor, phone: string, address: string) {
  const keys = loginKeys(phone, address);
  if (await lockedUntil(db, [keys.phone, keys.address], iso(Date.now()))) throw new Refusal(TOO_MANY_LOGINS);
}

/** Counts a failed login against the phone and the address; enough failures lock it, each lock twice as long. */
export async function countLoginFailure(db: Executor, limits: AccountLimits, phone: string, address: string) {
  const keys = loginKeys(phone, address);
  const windowMs = limits.loginFailureWindowSeconds * 1000;
  for (const [key, max] of [
    [keys.phone, limits.loginFailuresPerPhone],
    [keys.address, limits.loginFailuresPerAddress],
  ] as const) {
    const at = Date.now();
    const { hits, locks } = await hit(db, key, iso(at), iso(at - windowMs), iso(at - FORGET_MS));
    if (hits < max) continue;
    const seconds = Math.min(limits.loginLockSeconds * 2 ** Math.min(locks, 30), limits.loginLockMaxSeconds);
    await lock(db, key, iso(at), iso(at + seconds * 1000), max);
  }
}

/** A right password clears the phone's failures; the address keeps its count, or one's own login would reset it. */
export const clearLoginFailures = (db: Executor, phone: string) => clearThrottle(db, loginKeys(phone, '').phone);

export const pruneOldThrottles = (db: Executor) => {
  const at = Date.now();
  return pruneThrottles(db, iso(at - FORGET_MS), iso(at));
};
