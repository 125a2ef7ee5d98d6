/*
 * Sets the online withdrawal limits and the payout details of two demo accounts, then gives the
 * second an income and two past withdrawals. Balance changes go through the ledger inside `asOf`,
 * while the withdrawal row is written directly with matching times. `pastWithdrawal` also serves
 * the promotion seed, which runs it among its own dated movements.
 */
import { creditIncome, credit, debit, ledgers } from '../../services/ledger.js';
import type { Tx } from '../index.js';
import { saveBankCard } from '../bank-cards.js';
import { findUserByPhone, updateUser } from '../users.js';
import { setWithdrawalLimits } from '../withdrawal-limits.js';
import type { Seeder } from './seeder.js';
import { chinaDay } from '../../services/china-time.js';
import { asOf } from './as-of.js';

const HOUR = 3600_000;
const daysAgo = (days: number) => new Date(Date.now() - days * 24 * HOUR);

/**
 * `amount` is in fen and `at` is the filing time; `refused` chooses the outcome.
 */
interface PastWithdrawal {
  userId: number;
  payee: { payee_name: string; payee_account: string };
  amount: number;
  at: Date;
  refused: boolean;
}

/** An online withdrawal decided an hour after it was filed, with its bills at those times. */
export async function pastWithdrawal(trx: Tx, { userId, payee, amount, at, refused }: PastWithdrawal) {
  const decided = new Date(at.getTime() + HOUR);
  // The balance must cover the amount at this point. If it doesn't, the throw rolls back the whole
  // seeding transaction, the `seeded` claim included.
  const taken = await asOf(trx, at, () => debit(trx, ledgers.balance, { userId, amount, mark: '提现申请' }));
  if (!taken) throw new Error(`the demo balance of user ${userId} cannot pay a withdrawal of ${amount}`);
  // A refusal keeps the first debit and returns the money as a second movement an hour later, so
  // the history shows both.
  if (refused) await asOf(trx, decided, () => credit(trx, ledgers.balance, { userId, amount, mark: '提现退回' }));
  await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      channel: 'aliPay',
      amount,
      fee: 0,
      ...payee,
      status: refused ? 'refused' : 'paid',
      fail_msg: refused ? '支付宝账户姓名与实名不符' : '',
      payout_ref: refused ? '' : 'dev-seed',
      day: chinaDay(at),
      created_at: at.toISOString(),
      decided_at: decided.toISOString(),
    })
    .execute();
}

/**
 * Online limits of 1 to 100 yuan. The promoter 13800000001 withdraws its balance to a bound Alipay
 * account; the member 13800000002 has more than the online maximum, a bank card too, and a history.
 */
export const seedWithdrawals: Seeder = async (trx) => {
  await setWithdrawalLimits(trx, 100, 10_000);
  const promoter = await findUserByPhone(trx, '13800000001');
  if (promoter) await updateUser(trx, promoter.id, { alipay_name: '林小红', alipay_account: '13800000001' });
  const member = await findUserByPhone(trx, '13800000002');
  // Everything below concerns this member alone; the limits and the promoter's account are already
  // set.
  if (!member) return;
  const userId = member.id;
  // Has to come before the withdrawals, which draw on it: 55,000 - 5,000 - 2,000 + 2,000 leaves
  // 50,000 fen of it, five times the online maximum.
  await asOf(trx, daysAgo(10), () => creditIncome(trx, { userId, amount: 55_000, mark: '推广收益' }));
  await updateUser(trx, userId, {
    alipay_name: '蓝小明',
    alipay_account: 'lan.xiaoming@example.cn',
    bank_binding_state: 1,
  });
  await saveBankCard(trx, {
    user_id: userId,
    holder: '蓝小明',
    bank_name: '中国工商银行',
    card_no: '6222020200112233445',
    branch_address: '上海浦东分行',
    updated_at: new Date().toISOString(),
  });
  const payee = { payee_name: '蓝小明', payee_account: 'lan.xiaoming@example.cn' };
  // The older withdrawal goes first, so the ledger meets the movements in date order.
  await pastWithdrawal(trx, { userId, payee, amount: 5_000, at: daysAgo(3), refused: false });
  await pastWithdrawal(trx, { userId, payee, amount: 2_000, at: daysAgo(2), refused: true });
};
