import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { now, serialize, type DB } from '../db/index.js';
import {
  deleteCode,
  insertCode,
  lastCodeOf,
  openCodeOf,
  spendOpenCodes,
  updateCode,
} from '../db/verification-codes.js';
import { Refusal } from '../envelope.js';
import type { CodePurpose, SmsProvider } from '../providers/sms.js';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('base64');

function hashCode(code: string): string {
  const salt = randomBytes(12).toString('base64');
  return `${salt}$${digest(salt, code)}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  return timingSafeEqual(Buffer.from(digest(salt, code)), Buffer.from(hash));
}

/**
 * Makes a fresh 6-digit code and hands it to the provider; at most one per phone per minute. Older
 * open codes of the purpose stop counting. Without `deliver` the code is kept but not sent: the
 * phone is limited and answered as if it had been. The answer never waits for the delivery, whose
 * time and outcome would tell the phones sent to apart; a failed one is logged by `onFailure`.
 */
export async function sendCode(db: DB, sms: SmsProvider, message: CodeRequest) {
  const { phone, purpose } = message;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await db.transaction().execute(async (trx) => {
    // one send or check of a phone's codes at a time, whichever node it reaches
    await serialize(trx, `code:${phone}`);
    const last = await lastCodeOf(trx, phone);
    const wait = last ? RESEND_INTERVAL_MS - (Date.now() - Date.parse(last.sent_at)) : 0;
    if (wait > 0) throw new Refusal(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    const at = now();
    await spendOpenCodes(trx, phone, purpose, at);
    return insertCode(trx, {
      phone,
      purpose,
      code_hash: hashCode(code),
      sent_at: at,
      expires_at: new Date(Date.now() + CODE_TTL_MS).toISOString(),
    });
  });
  if (!message.deliver) return;
  void sms.sendCode({ phone, code, purpose }).catch(async (error: unknown) => {
    message.onFailure(error);
    // an unsent code must not block the next attempt for a minute
    await deleteCode(db, id).catch(message.onFailure);
  });
}

export interface CodeRequest {
  phone: string;
  purpose: CodePurpose;
  deliver: boolean;
  onFailure: (error: unknown) => void;
}

/**
 * Spends the phone's current code. A wrong answer counts a try; after the last try the code is void.
 * Runs in its own transaction so that a counted try is kept even when the caller's work is refused.
 */
export async function spendCode(db: DB, phone: string, purpose: CodePurpose, code: string) {
  const outcome = await db.transaction().execute(async (trx) => {
    // tries are read and then counted: concurrent guesses must not share one count
    await serialize(trx, `code:${phone}`);
    const row = await openCodeOf(trx, phone, purpose);
    if (!row || row.tries >= MAX_TRIES || Date.parse(row.expires_at) <= Date.now()) return 'void';
    if (codeMatches(code, row.code_hash)) {
      await updateCode(trx, row.id, { spent_at: now() });
      return 'spent';
    }
    await updateCode(trx, row.id, { tries: row.tries + 1 });
    return row.tries + 1 >= MAX_TRIES ? 'exhausted' : 'wrong';
  });
  if (outcome === 'void') throw new Refusal('验证码已失效，请重新获取');
  if (outcome === 'exhausted') throw new Refusal('验证码错误次数过多，请重新获取');
  if (outcome === 'wrong') throw new Refusal('验证码错误');
}
