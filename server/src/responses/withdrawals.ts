import type { Withdrawal } from '../db/withdrawals.js';
import { toUnits } from '../services/units.js';
import { chinaTime } from '../services/china-time.js';

// The client knows three states: 0 under review (also while a payout is on its way), 1 paid, 2 refused.
const clientStatus = { pending: 0, paying: 0, paid: 1, refused: 2 } as const;

const markOf = (w: Withdrawal) =>
  w.channel === 'aliPay' ? '支付宝提现' : `线下提现 手续费${toUnits(w.fee).toFixed(2)}元`;

/** One row of the user's withdrawal records. */
export const toWithdrawalRecord = (w: Withdrawal) => ({
  id: w.id,
  extractType: w.channel,
  extractPrice: toUnits(w.amount),
  fee: toUnits(w.fee),
  actualPrice: toUnits(w.amount - w.fee),
  mark: markOf(w),
  createTime: chinaTime(w.created_at),
  failMsg: w.fail_msg,
  status: clientStatus[w.status],
});

/** A request as the operator reviews it, with the full payee account. */
export const toOperatorWithdrawal = (w: Withdrawal & { phone?: string | null }) => ({
  id: w.id,
  userId: w.user_id,
  phone: w.phone ?? '',
  channel: w.channel,
  amount: toUnits(w.amount),
  fee: toUnits(w.fee),
  payout: toUnits(w.amount - w.fee),
  payeeName: w.payee_name,
  payeeAccount: w.payee_account,
  payeeBank: w.payee_bank,
  status: w.status,
  failMsg: w.fail_msg,
  payoutRef: w.payout_ref,
  /** when the payout of a request still paying was sent; past the payout time limit it is in doubt */
  payingSince: w.paying_since ? chinaTime(w.paying_since) : '',
  createTime: chinaTime(w.created_at),
  decidedTime: w.decided_at ? chinaTime(w.decided_at) : '',
});

export function settlementMessage(settled: Withdrawal) {
  if (settled.status === 'paid') return '已确认打款成功';
  if (settled.status === 'refused') return `打款被拒绝：${settled.fail_msg}，金额已退回余额`;
  return '未曾打款，申请已退回待审核';
}
