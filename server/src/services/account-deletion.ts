// Deleting an account at its owner's request: proved by an SMS code to the bound phone, refused
// while money is on its way out, done in one transaction, and audited.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { revokeOtherTokens } from '../auth.js';
import { eraseAccount, forgetUploads, hasOpenWithdrawal, personalPictures } from '../db/account-deletion.js';
import { now, type DB } from '../db/index.js';
import { insertAudit } from '../db/operators.js';
import { transact } from '../db/transactions.js';
import { findUserById, lockUsers } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { maskPhone } from '../responses/team.js';
import { uploadFileName } from './uploads.js';
import { spendCode } from './verification.js';

export const WITHDRAWAL_OPEN = '您有提现申请正在处理中，处理完成后才能注销账号';
export const NO_PHONE = '请先绑定手机号，再通过短信验证码注销账号';

/** The phone the deletion code goes to; refused when the account cannot be deleted now. */
export async function deletionPhone(db: DB, userId: number): Promise<string> {
  const user = await findUserById(db, userId);
  if (!user || user.deleted_at) throw new Refusal('请先登录', 401);
  if (!user.phone) throw new Refusal(NO_PHONE);
  if (await hasOpenWithdrawal(db, userId)) throw new Refusal(WITHDRAWAL_OPEN);
  return user.phone;
}

/**
 * Empties the account and ends its sessions; the money records stay with the emptied row. Every
 * other node lets the account's tokens go within its session cache time. The pictures' files go
 * once the transaction has committed: a file left by a crash is only an orphan, never a record
 * pointing at nothing.
 */
export async function deleteAccount(db: DB, uploadsDir: string, userId: number, code: string, address: string) {
  const phone = await deletionPhone(db, userId);
  await spendCode(db, phone, 'delete', code.trim());
  const files = await transact(db, async (trx) => {
    await lockUsers(trx, userId);
    // a withdrawal filed while the code was typed holds the user's row: it is seen here
    const user = await findUserById(trx, userId);
    if (!user || user.deleted_at || user.phone !== phone) throw new Refusal('账号状态已变化，请重新操作', 409);
    if (await hasOpenWithdrawal(trx, userId)) throw new Refusal(WITHDRAWAL_OPEN);
    const pictures = (await personalPictures(trx, userId)).map(uploadFileName).filter((name) => name !== undefined);
    const owned = await forgetUploads(trx, userId, [...new Set(pictures)]);
    const at = now();
    await eraseAccount(trx, userId, phone, at);
    await insertAudit(trx, {
      operator_id: 0,
      operator_name: 'account owner',
      action: 'account.delete',
      target: `user:${userId}`,
      before_json: JSON.stringify({ phone: maskPhone(phone) }),
      after_json: JSON.stringify({ deletedAt: at, picturesRemoved: owned.length, ip: address }),
    });
    return owned;
  });
  await revokeOtherTokens(db, userId);
  // only names of the upload form reach here, so every path stays inside the folder
  await Promise.all(files.map((name) => unlink(join(uploadsDir, name)).catch(() => undefined)));
}
