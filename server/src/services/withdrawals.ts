import { findBankCard } from '../db/bank-cards.js';
import { isUniqueViolation, now, type DB } from '../db/index.js';
import type { Paging } from '../db/paging.js';
import type { WithdrawalChannel } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { withdrawalLimits } from '../db/withdrawal-limits.js';
import {
  findWithdrawal,
  insertWithdrawal,
  moveWithdrawal,
  withdrawalsInStatus,
  withdrawalsOfUser,
  type Withdrawal,
} from '../db/withdrawals.js';
import { Refusal } from '../envelope.js';
import type { PayoutProvider } from '../providers/payout.js';
import { credit, debit, ledgers } from './ledger.js';
import { toUnits } from './units.js';
import { chinaDay } from './china-time.js';

/** The offline fee in percent; the withdrawal page's terms name the same figure. */
export const OFFLINE_FEE_PERCENT = 2;

export const AMOUNT_MESSAGE = '请输入提现金额';
export const SHORT_OF_BALANCE = '提现金额超过当前余额';
/** The limits moved since the user saw them: the page reloads them and asks again on this status. */
export const LIMITS_CHANGED = { message: '提现额度已调整，请重新确认', status: 409 } as const;

/** Whole fen of a yuan amount with at most two decimals; null for anything else. */
export function fenOf(yuan: number): number | null {
  if (!Number.isFinite(yuan) || yuan <= 0) return null;
  const fen = Math.round(yuan * 100);
  return Math.abs(yuan * 100 - fen) < 1e-6 ? fen : null;
}

export const offlineFee = (amount: number) => Math.round((amount * OFFLINE_FEE_PERCENT) / 100);

interface Payee {
  channel: WithdrawalChannel;
  payee_name: string;
  payee_account: string;
  payee_bank: string;
}

async function payeeFor(db: DB, userId: number, channel: WithdrawalChannel): Promise<Payee> {
  if (channel === 'aliPay') {
    const user = await findUserById(db, userId);
    if (!user?.alipay_account) throw new Refusal('您未绑定支付宝账号，请先绑定！');
    return { channel, payee_name: user.alipay_name, payee_account: user.alipay_account, payee_bank: '' };
  }
  const card = await findBankCard(db, userId);
  if (!card) throw new Refusal('线下提现请先绑定银行卡');
  return { channel, payee_name: card.holder, payee_account: card.card_no, payee_bank: card.bank_name };
}

/** The amount in fen, refused in the order the withdrawal page checks it: a number at all, then the minimum. */
function checkedAmount(yuan: number, min: number): number {
  if (!Number.isFinite(yuan) || yuan === 0) throw new Refusal(AMOUNT_MESSAGE);
  if (yuan * 100 < min) throw new Refusal(`提现金额需大于${toUnits(min)}`);
  const amount = fenOf(yuan);
  if (amount === null) throw new Refusal(AMOUNT_MESSAGE);
  return amount;
}

/**
 * Files a withdrawal of `yuan` and takes it off the balance at once. Up to the online maximum it goes
 * online to the bound Alipay account, once a day; above it offline to the bound bank card, less the fee.
 * `confirmed` is the channel the user agreed to: when the current limits decide otherwise, nothing is filed.
 */
export async function fileWithdrawal(
  db: DB,
  userId: number,
  yuan: number,
  confirmed: WithdrawalChannel,
): Promise<Withdrawal> {
  const limits = await withdrawalLimits(db);
  const amount = checkedAmount(yuan, limits.min);
  const channel = amount <= limits.max ? 'aliPay' : 'offline';
  if (channel !== confirmed) throw new Refusal(LIMITS_CHANGED.message, LIMITS_CHANGED.status);
  const payee = await payeeFor(db, userId, channel);
  const fee = payee.channel === 'offline' ? offlineFee(amount) : 0;
  const filedAt = new Date();
  try {
    const id = await db.transaction().execute(async (trx) => {
      const id = await insertWithdrawal(trx, {
        user_id: userId,
        ...payee,
        amount,
        fee,
        day: chinaDay(filedAt),
        created_at: filedAt.toISOString(),
        decided_at: null,
      });
      const taken = await debit(trx, ledgers.balance, { userId, amount, mark: '提现申请' });
      if (!taken) throw new Refusal(SHORT_OF_BALANCE);
      return id;
    });
    return (await findWithdrawal(db, id))!;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('线上提现每天限1次，请明天再来');
    throw error;
  }
}

export const withdrawalsOf = (db: DB, userId: number, paging: Paging) => withdrawalsOfUser(db, userId, paging);

export const pendingWithdrawals = (db: DB, limit = 100) => withdrawalsInStatus(db, 'pending', limit);

const NOT_PENDING = '该提现申请不在待审核状态';

async function pendingOne(db: DB, id: number): Promise<Withdrawal> {
  const withdrawal = await findWithdrawal(db, id);
  if (!withdrawal) throw new Refusal('提现申请不存在', 404);
  if (withdrawal.status !== 'pending') throw new Refusal(NOT_PENDING, 409);
  return withdrawal;
}

/**
 * Pays a pending request out. It is claimed first, so a refusal arriving meanwhile cannot also refund it;
 * a failed transfer puts it back to pending. Offline requests are paid by the operator's bank transfer.
 */
export async function payWithdrawal(db: DB, provider: PayoutProvider, id: number): Promise<Withdrawal> {
  const withdrawal = await pendingOne(db, id);
  if (!(await moveWithdrawal(db, id, 'pending', { status: 'paying' }))) throw new Refusal(NOT_PENDING, 409);
  let reference: string;
  try {
    reference = withdrawal.channel === 'aliPay' ? (await provider.transfer(withdrawal)).reference : 'manual';
  } catch {
    await moveWithdrawal(db, id, 'paying', { status: 'pending' });
    throw new Refusal('打款失败，申请仍待审核', 502);
  }
  await moveWithdrawal(db, id, 'paying', { status: 'paid', payout_ref: reference, decided_at: now() });
  return (await findWithdrawal(db, id))!;
}

/** Refuses a pending request and gives the whole amount back to the balance, with its bill. */
export async function refuseWithdrawal(db: DB, id: number, reason: string): Promise<Withdrawal> {
  const withdrawal = await pendingOne(db, id);
  await db.transaction().execute(async (trx) => {
    const moved = await moveWithdrawal(trx, id, 'pending', {
      status: 'refused',
      fail_msg: reason,
      decided_at: now(),
    });
    if (!moved) throw new Refusal(NOT_PENDING, 409);
    await credit(trx, ledgers.balance, { userId: withdrawal.user_id, amount: withdrawal.amount, mark: '提现退回' });
  });
  return (await findWithdrawal(db, id))!;
}
