import { credit, ledgers } from '../../services/ledger.js';
import { creditCommission, creditRedPacket } from '../../services/promotion.js';
import { findUserByPhone, updateUser } from '../users.js';
import type { Seeder } from './index.js';

// The first demo account promotes: a red packet with a quota per new member, a balance to move
// into it, and commission earned on the other demo accounts' orders. Amounts in fen.
export const seedPromotion: Seeder = async (trx) => {
  const promoter = await findUserByPhone(trx, '13800000001');
  const members = [await findUserByPhone(trx, '13800000002'), await findUserByPhone(trx, '13800000003')];
  if (!promoter) return;
  await updateUser(trx, promoter.id, { voucher_quota: 200, partner_state: 1 });
  await creditRedPacket(trx, promoter.id, 100_00, '推广红包充值');
  await credit(trx, ledgers.balance, { userId: promoter.id, amount: 20_00, mark: '活动奖励' });
  const commissions: [number, string][] = [
    [6_80, '会员月卡佣金'],
    [16_80, '会员季卡佣金'],
    [2_99, '券充值佣金'],
  ];
  for (const [index, [fen, mark]] of commissions.entries()) {
    const member = members[index % members.length];
    if (member) await creditCommission(trx, promoter.id, member.id, fen, mark);
  }
};
