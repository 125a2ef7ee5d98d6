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
import type { CodePurpose, SmsProvider } from '../providers/sms-provider.js';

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

const CODE_NOT_SENT = '验证码发送失败';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Makes a fresh 6-digit code and hands it to the provider; at most one per phone per minute. Older
 * open codes of the purpose stop counting. Without `deliver` the code is kept but not sent: the
 * phone is limited and answered as if it had been. Every answer takes the provider's `answerMs`,
 * sent or not, so its time tells no phones apart; a send the provider refuses by then is answered
 * as failed, and one that fails later is only logged. Either way the code is dropped and
 * `onFailure` gives its place in the limits back.
 */
export async function sendCode(db: DB, sms: SmsProvider, message: CodeRequest) {
  const { phone, purpose } = message;
  const answerAt = Date.now() + sms.answerMs;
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
  if (!message.deliver) return sleep(answerAt - Date.now());
  const sent = sms.sendCode({ phone, code, purpose }).then(
    () => true,
    async (error: unknown) => {
      // an unsent code must not block the next attempt for a minute (at worst, it does)
      await deleteCode(db, id).catch(() => undefined);
      await message.onFailure(error);
      return false;
    },
  );
  if (!sms.answerMs) return;
  const verdict = await Promise.race([sent, sleep(answerAt - Date.now()).then(() => true)]);
  await sleep(answerAt - Date.now());
  if (!verdict) throw new Refusal(CODE_NOT_SENT);
}

export interface CodeRequest {
  phone: string;
  purpose: CodePurpose;
  deliver: boolean;
  onFailure: (error: unknown) => void | Promise<void>;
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
