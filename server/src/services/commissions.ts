import { insertCommission } from '../db/commissions.js';
import { now, type Tx } from '../db/index.js';
import type { RechargeOrder } from '../db/recharge-orders.js';
import type { BusiType, User } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { maskPhone } from '../responses/team.js';
import { levelInForce } from './dealers.js';
import { creditCommission } from './promotion.js';

/** Orders whose payment earns the buyer's uplines a commission. */
const EARNING: BusiType[] = ['general', 'vip'];

/**
 * The commission on `base` fen at `rate` hundredths of a percent, rounded down to the whole fen:
 * the fraction of a fen stays with the platform, so no order pays out more than its rates.
 */
export const commissionOf = (base: number, rate: number) => Math.floor((base * rate) / 10_000);

const TIERS = [
  { tier: 1, word: '直推佣金', rate: (level: { direct: number }) => level.direct },
  { tier: 2, word: '间推佣金', rate: (level: { indirect: number }) => level.indirect },
] as const;

async function uplines(trx: Tx, buyer: User) {
  const inviter = buyer.inviter_id ? await findUserById(trx, buyer.inviter_id) : undefined;
  const second = inviter?.inviter_id ? await findUserById(trx, inviter.inviter_id) : undefined;
  return [inviter, second];
}

/**
 * Pays the commissions of a paid order inside the payment's transaction: the buyer's inviter the
 * direct rate, the inviter's inviter the indirect rate, each of the level they hold when the order
 * was paid, into the promotion balance and the commission total. Each tier of an order is paid
 * once: a confirmation arriving again finds it recorded.
 */
export async function payCommissions(trx: Tx, order: RechargeOrder) {
  if (!EARNING.includes(order.busi_type)) return;
  const buyer = await findUserById(trx, order.user_id);
  if (!buyer) return;
  const paidAt = new Date(order.paid_at ?? now());
  const earners = await uplines(trx, buyer);
  for (const [i, { tier, word, rate: rateOf }] of TIERS.entries()) {
    const earner = earners[i];
    if (!earner || earner.id === buyer.id) continue;
    const level = await levelInForce(trx, earner, paidAt);
    const rate = level ? rateOf(level) : 0;
    const amount = commissionOf(order.amount, rate);
    if (amount === 0) continue;
    const commission = { order_id: order.id, tier, earner_id: earner.id, buyer_id: buyer.id, rate, base: order.amount };
    if (!(await insertCommission(trx, { ...commission, amount, created_at: paidAt.toISOString() }))) continue;
    await creditCommission(trx, earner.id, buyer.id, amount, `${word} 订单${order.order_no} ${maskPhone(buyer.phone)}`);
  }
}
