import { credit, debit, ledgers } from '../../services/ledger.js';
import { shanghaiDay } from '../../services/withdrawals.js';
import type { Tx } from '../index.js';
import { addToBalance, findUserByPhone, updateUser } from '../users.js';
import { setWithdrawalLimits } from '../withdrawal-limits.js';
import type { Seeder } from './index.js';

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600_000);

async function pastWithdrawal(trx: Tx, userId: number, amount: number, days: number, refused: boolean) {
  const at = daysAgo(days);
  await debit(trx, ledgers.balance, { userId, amount, mark: '提现申请' });
  if (refused) await credit(trx, ledgers.balance, { userId, amount, mark: '提现退回' });
  await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      channel: 'aliPay',
      amount,
      fee: 0,
      payee_name: '林小红',
      payee_account: '13800000001',
      status: refused ? 'refused' : 'paid',
      fail_msg: refused ? '支付宝账户姓名与实名不符' : '',
      payout_ref: refused ? '' : 'dev-seed',
      day: shanghaiDay(at),
      created_at: at.toISOString(),
      decided_at: at.toISOString(),
    })
    .execute();
}

/** Online limits of 1 to 100 yuan; 500 yuan to withdraw and an Alipay account on the first demo account. */
export const seedWithdrawals: Seeder = async (trx) => {
  await setWithdrawalLimits(trx, 100, 10_000);
  const viewer = await findUserByPhone(trx, '13800000001');
  if (!viewer) return;
  await credit(trx, ledgers.balance, { userId: viewer.id, amount: 55_000, mark: '推广收益' });
  await addToBalance(trx, viewer.id, 'balance_total', 55_000);
  await updateUser(trx, viewer.id, { alipay_name: '林小红', alipay_account: '13800000001' });
  await pastWithdrawal(trx, viewer.id, 5_000, 3, false);
  await pastWithdrawal(trx, viewer.id, 2_000, 2, true);
};
