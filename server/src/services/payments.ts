/*
 * Turns a recharge request into a stored order, then settles that order and hands over what was
 * bought. Creation checks the client's price against the offer or range for its order type and
 * fixes the fen amount and vouchers on the row. Confirmation later works from that row alone, so
 * the request is not needed again. Settlement, delivery and commissions share one transaction, and
 * the result of settling decides whether the other two run.
 */
import { randomBytes } from 'node:crypto';
import { now, type DB, type Tx } from '../db/index.js';
import { findOrder, insertOrder, settleOrder, type RechargeOrder } from '../db/recharge-orders.js';
import type { BusiType } from '../db/schema.js';
import { findVipConfig, findVipConfigOnSale } from '../db/vip-configs.js';
import { findLevel, findLevelOnSale } from '../db/dealer-levels.js';
import { packageOfPrice } from '../db/voucher-packages.js';
import { Refusal } from '../envelope.js';
import { addVoucherPaid } from '../db/users.js';
import { payCommissions } from './commissions.js';
import { grantLevel } from './dealers.js';
import { credit, ledgers } from './ledger.js';
import { creditRedPacket, TOP_UP_MAX_FEN, TOP_UP_MIN_FEN } from './promotion.js';
import { parseYuan, toUnits } from './units.js';
import { grantVip } from './vip.js';
import { transact } from '../db/transactions.js';

export { MAX_PAYMENT_FEN, parseYuan } from './units.js';

export interface OrderRequest {
  price: unknown;
  busiType?: string;
  vipConfigId?: number;
  dealerLevelId?: number;
  from?: string;
}

const busiTypes: BusiType[] = ['general', 'vip', 'promotion', 'dealer'];

/**
 * The client's price must equal the offer's current price in fen, so a page showing an old price
 * is refused instead of charged differently. A missing id and an id of 0 are both refused before
 * the lookup.
 */
async function vipPrice(db: DB, vipConfigId: number | undefined, fen: number) {
  if (!vipConfigId) throw new Refusal('请选择vip套餐');
  const config = await findVipConfigOnSale(db, vipConfigId);
  if (!config) throw new Refusal('会员套餐不存在');
  if (config.price !== fen) throw new Refusal('套餐价格已变更，请刷新后重试');
  return config.id;
}

async function dealerPrice(db: DB, dealerLevelId: number | undefined, fen: number) {
  if (!dealerLevelId) throw new Refusal('请选择经销商等级');
  const level = await findLevelOnSale(db, dealerLevelId);
  if (!level) throw new Refusal('经销商等级不存在');
  if (level.price !== fen) throw new Refusal('等级价格已变更，请刷新后重试');
  return level.id;
}

/** A package of the same price gives its vouchers; any other amount gives one voucher a yuan. */
async function vouchersFor(db: DB, fen: number) {
  const pack = await packageOfPrice(db, fen);
  // Vouchers are counted in hundredths, so fen carry over unchanged: with no matching package,
  // 3000 fen gives 3000, which is 30 vouchers.
  return pack?.give_price ?? fen;
}

export async function createRechargeOrder(db: DB, userId: number, request: OrderRequest): Promise<RechargeOrder> {
  const fen = parseYuan(request.price);
  if (fen === null) throw new Refusal('请输入正确的充值金额');
  // An empty string also becomes general. The cast proves nothing by itself; the list check on the
  // next line does.
  const busiType = (request.busiType || 'general') as BusiType;
  if (!busiTypes.includes(busiType)) throw new Refusal('不支持的订单类型');
  const vipConfigId = busiType === 'vip' ? await vipPrice(db, request.vipConfigId, fen) : null;
  const dealerLevelId = busiType === 'dealer' ? await dealerPrice(db, request.dealerLevelId, fen) : null;
  // Amounts are in fen: 10000 and 11100 pass, 10050 fails the whole-yuan test and 11200 is over
  // the top.
  if (busiType === 'promotion' && (fen % 100 !== 0 || fen < TOP_UP_MIN_FEN || fen > TOP_UP_MAX_FEN))
    throw new Refusal('推广红包充值金额为100~111元');
  return insertOrder(db, {
    order_no: `R${Date.now()}${randomBytes(6).toString('hex')}`,
    user_id: userId,
    busi_type: busiType,
    amount: fen,
    vouchers: busiType === 'general' ? await vouchersFor(db, fen) : 0,
    vip_config_id: vipConfigId,
    dealer_level_id: dealerLevelId,
    pay_method: request.from === 'wechat' ? 'wechat' : 'aliPay',
    created_at: now(),
  });
}

/**
 * Must run inside the settling transaction: a throw here has to undo the paid mark too, or the
 * order would count as paid with nothing delivered.
 */
async function deliver(trx: Tx, order: RechargeOrder) {
  if (order.busi_type === 'vip') {
    const config = await findVipConfig(trx, order.vip_config_id!);
    if (!config) throw new Error(`order ${order.order_no} names no VIP offer`);
    return grantVip(trx, order.user_id, config);
  }
  if (order.busi_type === 'dealer') {
    const level = await findLevel(trx, order.dealer_level_id!);
    if (!level) throw new Error(`order ${order.order_no} names no dealer level`);
    return grantLevel(trx, order.user_id, level, new Date(order.paid_at!));
  }
  if (order.busi_type === 'promotion') {
    await creditRedPacket(trx, order.user_id, order.amount, '推广红包充值');
    return;
  }
  // What remains is a general order. It credits the voucher count stored at creation, so later
  // package changes don't alter it.
  await credit(trx, ledgers.vouchers, {
    userId: order.user_id,
    amount: order.vouchers,
    mark: `充值${toUnits(order.vouchers)}券`,
  });
  // Takes the money paid, not the vouchers given, which differ when a package gives extra.
  await addVoucherPaid(trx, order.user_id, order.amount);
}

/**
 * Marks a pending order paid and delivers it, once, and answers the order as the confirmation left
 * it. A repeated confirmation (the provider's or the payer's retry) changes nothing and answers the
 * same; the answer is read inside the transaction, so nothing after the commit can fail it.
 */
export async function confirmPayment(db: DB, orderNo: string): Promise<RechargeOrder | undefined> {
  return transact(db, async (trx) => {
    const settled = await settleOrder(trx, orderNo, 'paid');
    // Read after settling, so delivery sees the paid row, including the paid_at that a dealer
    // grant needs.
    const order = await findOrder(trx, orderNo);
    if (settled) {
      await deliver(trx, order!);
      await payCommissions(trx, order!);
    }
    return order;
  });
}

export const cancelPayment = (db: DB, orderNo: string): Promise<boolean> => settleOrder(db, orderNo, 'cancelled');
