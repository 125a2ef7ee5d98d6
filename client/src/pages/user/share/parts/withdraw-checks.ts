// What "确认提现" does with the typed amount, in the order the checks run.

export interface WithdrawInput {
  /** the amount as typed */
  typed: string;
  /** online limits and the balance; the server and the profile may give them as text */
  min: number | string;
  max: number | string;
  balance: number | string | undefined;
  bankBound: boolean;
  /** the chosen channel: "alipay" needs a bound Alipay account */
  channel: string;
  aliPayAccount: string | undefined;
}

export type WithdrawStep =
  | { kind: 'message'; message: string }
  /** above the online maximum with a bank card: confirm the offline withdrawal */
  | { kind: 'offline'; amount: number }
  | { kind: 'bindCard' }
  | { kind: 'bindAlipay' }
  | { kind: 'send'; amount: number };

const AMOUNT_MESSAGE = '请输入提现金额';
const OFFLINE_FEE_PERCENT = 2;

/** yuan with at most two decimals, or null */
function wholeFen(amount: number): number | null {
  const fen = Math.round(amount * 100);
  return Math.abs(amount * 100 - fen) < 1e-6 ? fen / 100 : null;
}

export const asNumber = (value: number | string | undefined) => Number(value) || 0;

export function withdrawStep(input: WithdrawInput): WithdrawStep {
  const typed = input.typed.trim();
  const value = Number(typed);
  // "-" is no number; "-5" is one, and below any minimum
  if (!typed || !Number.isFinite(value) || value === 0) return { kind: 'message', message: AMOUNT_MESSAGE };
  const min = asNumber(input.min);
  if (value < min) return { kind: 'message', message: '提现金额需大于' + min };
  const amount = wholeFen(value);
  if (amount === null) return { kind: 'message', message: AMOUNT_MESSAGE };
  if (amount > asNumber(input.balance)) return { kind: 'message', message: '提现金额超过当前余额' };
  if (amount > asNumber(input.max)) return input.bankBound ? { kind: 'offline', amount } : { kind: 'bindCard' };
  if (input.channel === 'alipay' && !input.aliPayAccount) return { kind: 'bindAlipay' };
  return { kind: 'send', amount };
}

/** the offline fee and what is paid out, counted in whole fen */
export function offlineSplit(amount: number): { fee: number; payout: number } {
  const fen = Math.round(amount * 100);
  const fee = Math.round((fen * OFFLINE_FEE_PERCENT) / 100);
  return { fee: fee / 100, payout: (fen - fee) / 100 };
}
