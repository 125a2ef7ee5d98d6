import { findBankCard } from '../db/bank-cards.js';
import { isUniqueViolation, now, type DB } from '../db/index.js';
import type { Paging } from '../db/paging.js';
import type { WithdrawalChannel, WithdrawalStatus } from '../db/schema.js';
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
import type { Payouts } from '../providers/payout.js';
import { payoutKey, PayoutRefused, type PayoutOutcome } from '../providers/payout-provider.js';
import { credit, debit, ledgers } from './ledger.js';
import { toUnits } from './units.js';
import { chinaDay } from './china-time.js';
import { transact } from '../db/transactions.js';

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
    return await transact(db, async (trx) => {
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
      // the debit waited for the user's row: an account deleted meanwhile pays nothing out
      if ((await findUserById(trx, userId))?.deleted_at) throw new Refusal('账号已注销', 401);
      return (await findWithdrawal(trx, id))!;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('线上提现每天限1次，请明天再来');
    throw error;
  }
}

export const withdrawalsOf = (db: DB, userId: number, paging: Paging) => withdrawalsOfUser(db, userId, paging);

/** The operator's queue: requests to decide, and payouts still without a final answer. */
export const pendingWithdrawals = (db: DB, limit = 100) => withdrawalsInStatus(db, ['pending', 'paying'], limit);

const NOT_PENDING = '该提现申请不在待审核状态';
export const IN_DOUBT = '打款结果未知：已标记为待确认，请稍后查询打款结果，切勿重复打款';

async function withdrawalIn(db: DB, id: number, status: WithdrawalStatus, message: string): Promise<Withdrawal> {
  const withdrawal = await findWithdrawal(db, id);
  if (!withdrawal) throw new Refusal('提现申请不存在', 404);
  if (withdrawal.status !== status) throw new Refusal(message, 409);
  return withdrawal;
}

function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

/** Refuses a request (the operator a pending one, the provider one it was paying) and gives the whole amount back, with its bill. */
const refund = (db: DB, withdrawal: Withdrawal, from: 'pending' | 'paying', reason: string) =>
  transact(db, async (trx) => {
    const moved = await moveWithdrawal(trx, withdrawal.id, from, {
      status: 'refused',
      fail_msg: reason,
      decided_at: now(),
      paying_since: null,
    });
    if (!moved) throw new Refusal(from === 'pending' ? NOT_PENDING : '该提现申请不在打款中', 409);
    await credit(trx, ledgers.balance, { userId: withdrawal.user_id, amount: withdrawal.amount, mark: '提现退回' });
    return moved;
  });

const markPaid = (db: DB, id: number, reference: string) =>
  moveWithdrawal(db, id, 'paying', { status: 'paid', payout_ref: reference, decided_at: now(), paying_since: null });

// settled meanwhile from another node (whose clock ran ahead): it stands as that settlement left it
const paidOut = async (db: DB, id: number, reference: string) =>
  (await markPaid(db, id, reference)) ?? (await findWithdrawal(db, id))!;

const backToPending = (db: DB, id: number) =>
  moveWithdrawal(db, id, 'paying', { status: 'pending', paying_since: null });

/**
 * Pays a pending request out. It is claimed first, so a refusal arriving meanwhile cannot also refund it.
 * A transfer the provider refused for certain is refused with its reason and refunded; one without an answer in time, or
 * failed any other way, may have been paid: it stays paying, in doubt, until the provider is asked.
 * Offline requests are paid by the operator's bank transfer.
 */
export async function payWithdrawal(db: DB, { provider, timeoutMs }: Payouts, id: number): Promise<Withdrawal> {
  const withdrawal = await withdrawalIn(db, id, 'pending', NOT_PENDING);
  if (!(await moveWithdrawal(db, id, 'pending', { status: 'paying', paying_since: now() })))
    throw new Refusal(NOT_PENDING, 409);
  if (withdrawal.channel === 'offline') return paidOut(db, id, 'manual');
  let reference: string;
  try {
    reference = (await withinTime(provider.transfer(payoutKey(withdrawal), withdrawal), timeoutMs)).reference;
  } catch (error) {
    if (!(error instanceof PayoutRefused)) throw new Refusal(IN_DOUBT, 502);
    await refund(db, withdrawal, 'paying', error.message);
    throw new Refusal(`打款被拒绝：${error.message}，金额已退回余额`, 502);
  }
  return paidOut(db, id, reference);
}

export type Settlement = { withdrawal: Withdrawal; paid: boolean };

/**
 * Settles a payout left paying (its call timed out, failed ambiguously, or its node stopped) by asking
 * the provider what became of its key: paid, it is recorded paid; refused, it is refunded with the
 * provider's reason; never made, it goes back to pending.
 * A call still within its time limit is not asked about yet.
 */
export async function settleWithdrawal(db: DB, { provider, timeoutMs }: Payouts, id: number): Promise<Settlement> {
  const withdrawal = await withdrawalIn(db, id, 'paying', '该提现申请不在打款中');
  if (Date.parse(withdrawal.paying_since ?? '') + timeoutMs > Date.now())
    throw new Refusal('打款进行中，请稍后再查询', 409);
  const outcome: PayoutOutcome =
    withdrawal.channel === 'aliPay'
      ? await withinTime(provider.query(payoutKey(withdrawal)), timeoutMs).catch(() => ({ state: 'unknown' }))
      : { state: 'failed', reason: '线下打款未记录' };
  if (outcome.state === 'unknown') throw new Refusal('打款结果仍未确定，请稍后再查询', 502);
  const settled =
    outcome.state === 'paid'
      ? await markPaid(db, id, outcome.reference)
      : outcome.state === 'refused'
        ? await refund(db, withdrawal, 'paying', outcome.reason)
        : await backToPending(db, id);
  if (!settled) throw new Refusal('该提现申请不在打款中', 409);
  return { withdrawal: settled, paid: outcome.state === 'paid' };
}

/** Refuses a pending request and gives the whole amount back to the balance, with its bill. */
export async function refuseWithdrawal(db: DB, id: number, reason: string): Promise<Withdrawal> {
  return refund(db, await withdrawalIn(db, id, 'pending', NOT_PENDING), 'pending', reason);
}
