/*
 * Sets the withdrawal limits, binds payout accounts and gives the member a balance with two past
 * withdrawals. The balance is credited before the withdrawals because they are debited from it
 * through the ledger. A missing promoter is skipped, but a missing member ends the seed early.
 */
import { credit, debit, ledgers } from '../../services/ledger.js';
import type { Tx } from '../index.js';
import { saveBankCard } from '../bank-cards.js';
import { addToBalance, findUserByPhone, updateUser } from '../users.js';
import { setWithdrawalLimits } from '../withdrawal-limits.js';
import type { Seeder } from './index.js';
import { chinaDay } from '../../services/china-time.js';

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600_000);

async function pastWithdrawal(trx: Tx, userId: number, amount: number, days: number, refused: boolean) {
  const at = daysAgo(days);
  // A refused request is debited and then credited back, so the ledger shows both movements and
  // the balance ends unchanged.
  await debit(trx, ledgers.balance, { userId, amount, mark: '提现申请' });
  if (refused) await credit(trx, ledgers.balance, { userId, amount, mark: '提现退回' });
  // Creation and decision share one instant, and `day` is derived from it too.
  await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      channel: 'aliPay',
      amount,
      fee: 0,
      payee_name: '蓝小明',
      payee_account: 'lan.xiaoming@example.cn',
      status: refused ? 'refused' : 'paid',
      fail_msg: refused ? '支付宝账户姓名与实名不符' : '',
      payout_ref: refused ? '' : 'dev-seed',
      day: chinaDay(at),
      created_at: at.toISOString(),
      decided_at: at.toISOString(),
    })
    .execute();
}

/**
 * Online limits of 1 to 100 yuan. The promoter 13800000001 withdraws its balance to a bound Alipay
 * account; the member 13800000002 has more than the online maximum, a bank card too, and a history.
 */
export const seedWithdrawals: Seeder = async (trx) => {
  // In fen, like the other amounts here.
  await setWithdrawalLimits(trx, 100, 10_000);
  const promoter = await findUserByPhone(trx, '13800000001');
  if (promoter) await updateUser(trx, promoter.id, { alipay_name: '林小红', alipay_account: '13800000001' });
  const member = await findUserByPhone(trx, '13800000002');
  if (!member) return;
  await credit(trx, ledgers.balance, { userId: member.id, amount: 55_000, mark: '推广收益' });
  // `balance_total` is raised separately from the ledger credit, by the same amount; change both
  // together.
  await addToBalance(trx, member.id, 'balance_total', 55_000);
  await updateUser(trx, member.id, {
    alipay_name: '蓝小明',
    alipay_account: 'lan.xiaoming@example.cn',
    bank_binding_state: 1,
  });
  await saveBankCard(trx, {
    user_id: member.id,
    holder: '蓝小明',
    bank_name: '中国工商银行',
    card_no: '6222020200112233445',
    branch_address: '上海浦东分行',
    updated_at: new Date().toISOString(),
  });
  // Of the 55,000 credited, 5,000 is paid out and the refused 2,000 returns, so 50,000 fen remain:
  // 500 yuan, above the online maximum of 100.
  await pastWithdrawal(trx, member.id, 5_000, 3, false);
  await pastWithdrawal(trx, member.id, 2_000, 2, true);
};
