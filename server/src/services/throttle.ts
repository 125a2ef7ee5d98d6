import type { Executor } from '../db/index.js';
import { attempt, clearThrottle, hit, lockOver, pruneThrottles, refund } from '../db/throttles.js';
import { Refusal } from '../envelope.js';
import type { AccountLimits } from '../settings.js';

const HOUR_MS = 3600_000;
// A key idle this long forgets its earlier locks, and its row is removed.
const FORGET_MS = 24 * HOUR_MS;

export const TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试';
export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试';

const iso = (ms: number) => new Date(ms).toISOString();

/** Counts one use of `key`; refused once the hour (or `windowMs`) holds more than `max` uses. */
async function spendHourly(db: Executor, key: string, max: number, message: string, windowMs = HOUR_MS) {
  const at = Date.now();
  const { hits } = await hit(db, key, iso(at), iso(at - windowMs), iso(at - FORGET_MS));
  if (hits > max) throw new Refusal(message);
}

// Per phone, requests count whether a code is delivered or not, and stay under the SMS providers'
// own per-number limits (5 an hour, 10 a day by default): a provider then never refuses an account's
// phone where an unknown phone is answered as sent.
const codeLimits = (limits: AccountLimits, address: string, phone: string) =>
  [
    [`sms:address:${address}`, limits.codesPerAddressHourly, HOUR_MS],
    ['sms:all', limits.codesHourly, HOUR_MS],
    [`sms:phone:${phone}`, 5, HOUR_MS],
    [`sms:phone-day:${phone}`, 10, FORGET_MS],
  ] as const;

/** Before a code is sent: the client address's hourly share, the hourly total and the phone's share. */
export async function spendCodeSending(db: Executor, limits: AccountLimits, address: string, phone: string) {
  for (const [key, max, windowMs] of codeLimits(limits, address, phone))
    await spendHourly(db, key, max, TOO_MANY_CODES, windowMs);
}

/** A code the provider did not send is not counted. */
export async function giveBackCodeSending(db: Executor, limits: AccountLimits, address: string, phone: string) {
  for (const [key, max] of codeLimits(limits, address, phone)) await refund(db, key, max);
}

export const spendRegistration = (db: Executor, limits: AccountLimits, address: string) =>
  spendHourly(db, `register:address:${address}`, limits.registrationsPerAddressHourly, TOO_MANY_REGISTRATIONS);

/** What a login proves: a password, or a code sent by text message; each kind is counted apart. */
export type LoginProof = 'password' | 'code';

// A stranger's guesses from elsewhere must not lock the owner's own device: the pair of phone and
// address locks early, the phone from all addresses together only much later.
const loginKeys = (proof: LoginProof, phone: string, address: string) => ({
  address: `login:${proof}:address:${address}`,
  pair: `login:${proof}:pair:${phone}:${address}`,
  phone: `login:${proof}:phone:${phone}`,
});

export interface LoginAttempt {
  /** The proof was right: the pair starts afresh, the phone and the address get this attempt back. */
  succeeded(): Promise<void>;
}

/**
 * Counts a login attempt before its password or code is checked, refusing it when the client
 * address, the pair of phone and address or the phone is over its limit or locked. Each count is
 * one statement, so however attempts are spread over time, connections and nodes, no more than
 * the limit are ever checked. A key that goes over its limit is locked, each lock twice as long.
 */
export async function spendLoginAttempt(
  db: Executor,
  limits: AccountLimits,
  proof: LoginProof,
  phone: string,
  address: string,
): Promise<LoginAttempt> {
  const keys = loginKeys(proof, phone, address);
  // in this order, so that attempts refused for the address or the pair never count against the phone
  const spent = [
    [keys.address, limits.loginFailuresPerAddress],
    [keys.pair, limits.loginFailuresPerPhone],
    [keys.phone, limits.loginFailuresPerPhoneAnyAddress],
  ] as const;
  for (const [key, max] of spent) await spendOne(db, limits, key, max);
  return {
    async succeeded() {
      await clearThrottle(db, keys.pair);
      await refund(db, keys.phone, limits.loginFailuresPerPhoneAnyAddress);
      await refund(db, keys.address, limits.loginFailuresPerAddress);
    },
  };
}

async function spendOne(db: Executor, limits: AccountLimits, key: string, max: number) {
  const at = Date.now();
  const windowMs = limits.loginFailureWindowSeconds * 1000;
  const row = await attempt(db, key, max, iso(at), iso(at - windowMs), iso(at - FORGET_MS));
  if (row.hits <= max && !(row.locked_until && row.locked_until > iso(at))) return;
  if (row.hits === max + 1) {
    const seconds = Math.min(limits.loginLockSeconds * 2 ** Math.min(row.locks, 30), limits.loginLockMaxSeconds);
    await lockOver(db, key, iso(at), iso(at + seconds * 1000), max);
  }
  throw new Refusal(TOO_MANY_LOGINS);
}

/** After the phone's password was recovered by code: its password attempts start afresh, here and elsewhere. */
export async function clearPasswordAttempts(db: Executor, phone: string, address: string) {
  const keys = loginKeys('password', phone, address);
  await clearThrottle(db, keys.pair);
  await clearThrottle(db, keys.phone);
}

export const pruneOldThrottles = (db: Executor) => {
  const at = Date.now();
  return pruneThrottles(db, iso(at - FORGET_MS), iso(at));
};
