import { creditIncome, ledgers } from '../../services/ledger.js';
import { creditCommission, creditRedPacket, moveToRedPacket, payRedPackets } from '../../services/promotion.js';
import type { Tx } from '../index.js';
import { findUserByPhone, updateUser } from '../users.js';
import { asOf } from './as-of.js';
import { daysAgo, inMonth } from './bills.js';
import type { Seeder } from './seeder.js';
import { teamMembers } from './team.js';
import { pastWithdrawal } from './withdrawals.js';

const PROMOTER = '13800000001';

interface Movement {
  at: Date;
  move: () => Promise<unknown>;
}

/** The red packets paid from the promoter's fund to the team members it invited, when they joined. */
async function welcomes(trx: Tx, promoterId: number): Promise<Movement[]> {
  const paid = teamMembers.filter(([, , inviter, , bonus]) => inviter === PROMOTER && bonus > 0);
  return Promise.all(
    paid.map(async ([phone, , , , bonus]) => {
      const member = (await findUserByPhone(trx, phone))!;
      return {
        at: new Date(member.created_at),
        move: async () => {
          if (!(await payRedPackets(trx, member.id, promoterId, bonus)))
            throw new Error(`the demo red packet cannot pay ${phone}`);
        },
      };
    }),
  );
}

/** The advertising points the bills seed moved out, arriving in the balance at the same moments. */
async function adPointsArriving(trx: Tx, userId: number): Promise<Movement[]> {
  const moved = await trx
    .selectFrom('bills')
    .select(['amount', 'created_at'])
    .where('user_id', '=', userId)
    .where('category', '=', ledgers.adPoints.category)
    .where('pm', '=', 0)
    .execute();
  return moved.map(({ amount, created_at }) => ({
    at: new Date(created_at),
    move: () => creditIncome(trx, { userId, amount, mark: '广告积分转入' }),
  }));
}

/**
 * The first demo account promotes: three months of commission on the other demo accounts' orders, a
 * red packet topped up and paid out to the members it invited, a withdrawal and a transfer into the
 * red packet; then today's reward and commissions. Told in time order through the ledger, so every
 * bill, running figure and total agrees. Amounts in fen.
 */
export const seedPromotion: Seeder = async (trx) => {
  const promoter = await findUserByPhone(trx, PROMOTER);
  if (!promoter) return;
  const userId = promoter.id;
  const buyers: number[] = [];
  for (const phone of ['13800000002', '13800000003']) {
    const buyer = await findUserByPhone(trx, phone);
    if (buyer) buyers.push(buyer.id);
  }
  const commission = (fen: number, mark: string, i: number) => () =>
    creditCommission(trx, userId, buyers[i % buyers.length], fen, mark);
  const now = new Date();
  const payee = { payee_name: '林小红', payee_account: PROMOTER };
  const history: Movement[] = [
    { at: daysAgo(now, 45), move: () => creditRedPacket(trx, userId, 100_00, '推广红包充值') },
    ...inMonth(now, 2, 3).map((at, i) => ({ at, move: commission(1200 + i * 350, '推广佣金', i) })),
    ...inMonth(now, 1, 5).map((at, i) =>
      i === 3
        ? { at, move: () => pastWithdrawal(trx, { userId, payee, amount: 50_00, at, refused: false }) }
        : { at, move: commission(880 + i * 120, '推广佣金', i) },
    ),
    // with today's and those of the joining days, this month's list runs over one page of ten, not two
    ...inMonth(now, 0, 8).map((at, i) =>
      i === 4
        ? { at, move: () => moveToRedPacket(trx, userId, 20_00) }
        : { at, move: commission(320 + i * 85, '推广佣金', i) },
    ),
    ...(await welcomes(trx, userId)),
    ...(await adPointsArriving(trx, userId)),
  ];
  for (const { at, move } of history.sort((a, b) => a.at.getTime() - b.at.getTime())) await asOf(trx, at, move);

  await updateUser(trx, userId, { voucher_quota: 200, partner_state: 1 });
  await creditIncome(trx, { userId, amount: 20_00, mark: '活动奖励' });
  const today: [number, string][] = [
    [6_80, '会员月卡佣金'],
    [16_80, '会员季卡佣金'],
    [2_99, '券充值佣金'],
  ];
  for (const [i, [fen, mark]] of today.entries()) if (buyers.length) await commission(fen, mark, i)();
};
