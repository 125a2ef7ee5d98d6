import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { now } from '../db/index.js';
import { lockUsers } from '../db/users.js';
import {
  countPendingVouchers,
  findVoucher,
  insertVoucher,
  pendingVouchers,
  reviewVoucher,
  voucherWithImage,
} from '../db/recharge-vouchers.js';
import { Refusal } from '../envelope.js';
import { credit, ledgers } from './ledger.js';
import { parseYuan } from './payments.js';
import { toUnits } from './units.js';
import { ownUploadPath } from './uploads.js';
import { transact } from '../db/transactions.js';

/** Vouchers one user may have waiting for review at a time. */
export const MAX_PENDING_VOUCHERS = 5;

/** Files a transfer voucher for review; nothing is credited until an operator approves it. */
export async function submitVoucher(db: DB, userId: number, price: unknown, link: string) {
  const fen = parseYuan(price);
  if (fen === null) throw new Refusal('请输入正确的汇款金额');
  const image = await ownUploadPath(db, userId, link);
  await transact(db, async (trx) => {
    await lockUsers(trx, userId);
    if (await voucherWithImage(trx, image)) throw new Refusal('该凭证已提交过');
    if ((await countPendingVouchers(trx, userId)) >= MAX_PENDING_VOUCHERS)
      throw new Refusal('待审核的凭证过多，请等待审核');
    await insertVoucher(trx, {
      order_id: `XC${Date.now()}${randomBytes(4).toString('hex')}`,
      user_id: userId,
      amount: fen,
      image,
      created_at: now(),
    });
  });
}

/** An operator approves a voucher: its amount in yuan becomes as many gold coins, once. False when it was not under review. */
export async function approveVoucher(db: DB, voucherId: number, mark = ''): Promise<boolean> {
  return transact(db, async (trx) => {
    const voucher = await reviewVoucher(trx, voucherId, 1, mark);
    if (!voucher) return false;
    await credit(trx, ledgers.goldCoins, {
      userId: voucher.user_id,
      amount: voucher.amount,
      mark: `线下充值${toUnits(voucher.amount)}元`,
    });
    return true;
  });
}

/** An operator refuses a voucher with the reason the user sees. False when it was not under review. */
export async function refuseVoucher(db: DB, voucherId: number, reason: string): Promise<boolean> {
  const text = reason.trim();
  if (!text) throw new Refusal('请填写驳回原因');
  return !!(await reviewVoucher(db, voucherId, -1, text.slice(0, 200)));
}

export const vouchersUnderReview = (db: DB, limit = 100) => pendingVouchers(db, limit);

/** An operator's decision on one voucher; refused when there is no such voucher or it was decided before. */
export async function decideVoucher(db: DB, voucherId: number, decision: { approve: true } | { reason: string }) {
  const done =
    'approve' in decision ? await approveVoucher(db, voucherId) : await refuseVoucher(db, voucherId, decision.reason);
  const voucher = await findVoucher(db, voucherId);
  if (!voucher) throw new Refusal('凭证不存在', 404);
  if (!done) throw new Refusal('该凭证不在审核中', 409);
  return voucher;
}
