import type { DB } from '../db/index.js';
import { balanceOf } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { creditIncome, debit, ledgers } from './ledger.js';
import { transact } from '../db/transactions.js';

/** Moves all of the user's advertising points to the balance, one point to one yuan. Returns the hundredths moved. */
export async function transferAdPoints(db: DB, userId: number): Promise<number> {
  return transact(db, async (trx) => {
    const points = await balanceOf(trx, userId, ledgers.adPoints.column);
    if (points <= 0 || !(await debit(trx, ledgers.adPoints, { userId, amount: points, mark: '转入余额' }))) {
      throw new Refusal('暂无可转入的广告积分');
    }
    await creditIncome(trx, { userId, amount: points, mark: '广告积分转入' });
    return points;
  });
}
