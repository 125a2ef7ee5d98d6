import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { credit, debit, ledgers } from './ledger.js';

/** Moves all of the user's advertising points to the balance, one point to one yuan. Returns the hundredths moved. */
export async function transferAdPoints(db: DB, userId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { ad_points: points } = await trx.selectFrom('users').select('ad_points').where('id', '=', userId).executeTakeFirstOrThrow();
    if (points <= 0 || !(await debit(trx, ledgers.adPoints, { userId, amount: points, mark: '转入余额' }))) {
      throw new Refusal('暂无可转入的广告积分');
    }
    await credit(trx, ledgers.balance, { userId, amount: points, mark: '广告积分转入' });
    await trx.updateTable('users').set({ balance_total: sql`balance_total + ${points}` }).where('id', '=', userId).execute();
    return points;
  });
}
