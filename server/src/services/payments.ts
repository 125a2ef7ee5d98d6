import { randomBytes } from 'node:crypto';
import { now, type DB, type Tx } from '../db/index.js';
import { findOrder, insertOrder, settleOrder, type RechargeOrder } from '../db/recharge-orders.js';
import type { BusiType } from '../db/schema.js';
import { findUserById, updateUser } from '../db/users.js';
import { findVipConfig, findVipConfigOnSale } from '../db/vip-configs.js';
import { insertVipRecord } from '../db/vip-records.js';
import { packageOfPrice } from '../db/voucher-packages.js';
import { Refusal } from '../envelope.js';
import { credit, ledgers } from './ledger.js';
import { creditRedPacket, TOP_UP_MAX_FEN, TOP_UP_MIN_FEN } from './promotion.js';
import { isVip } from './vip.js';
import { toUnits } from './units.js';

/** The largest single payment accepted, in fen. */
export const MAX_PAYMENT_FEN = 5_000_000;

/** Yuan as a number or numeric text, positive, at most two decimals, within the limit; null otherwise. */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return fen > 0 && fen <= MAX_PAYMENT_FEN ? fen : null;
}

export interface OrderRequest {
  price: unknown;
  busiType?: string;
  vipConfigId?: number;
  from?: string;
}

const busiTypes: BusiType[] = ['general', 'vip', 'promotion'];

async function vipPrice(db: DB, vipConfigId: number | undefined, fen: number) {
  if (!vipConfigId) throw new Refusal('请选择vip套餐');
  const config = await findVipConfigOnSale(db, vipConfigId);
  if (!config) throw new Refusal('会员套餐不存在');
  if (config.price !== fen) throw new Refusal('套餐价格已变更，请刷新后重试');
  return config.id;
}

/** A package of the same price gives its vouchers; any other amount gives one voucher a yuan. */
async function vouchersFor(db: DB, fen: number) {
  const pack = await packageOfPrice(db, fen);
  return pack?.give_price ?? fen;
}

export async function createRechargeOrder(db: DB, userId: number, request: OrderRequest): Promise<RechargeOrder> {
  const fen = parseYuan(request.price);
  if (fen === null) throw new Refusal('请输入正确的充值金额');
  const busiType = (request.busiType || 'general') as BusiType;
  if (!busiTypes.includes(busiType)) throw new Refusal('不支持的订单类型');
  const vipConfigId = busiType === 'vip' ? await vipPrice(db, request.vipConfigId, fen) : null;
  if (busiType === 'promotion' && (fen % 100 !== 0 || fen < TOP_UP_MIN_FEN || fen > TOP_UP_MAX_FEN))
    throw new Refusal('推广红包充值金额为100~111元');
  return insertOrder(db, {
    order_no: `R${Date.now()}${randomBytes(6).toString('hex')}`,
    user_id: userId,
    busi_type: busiType,
    amount: fen,
    vouchers: busiType === 'general' ? await vouchersFor(db, fen) : 0,
    vip_config_id: vipConfigId,
    pay_method: request.from === 'wechat' ? 'wechat' : 'aliPay',
    created_at: now(),
  });
}

const DAY_MS = 24 * 3600 * 1000;

async function extendVip(trx: Tx, order: RechargeOrder) {
  const config = await findVipConfig(trx, order.vip_config_id!);
  const user = await findUserById(trx, order.user_id);
  if (!config || !user) throw new Error(`order ${order.order_no} names no VIP offer or user`);
  const start = isVip(user) ? new Date(user.vip_until!) : new Date();
  const end = new Date(start.getTime() + config.days * DAY_MS);
  await updateUser(trx, order.user_id, { vip_until: end.toISOString(), vip_kind: config.remark });
  await insertVipRecord(trx, {
    user_id: order.user_id,
    vip_config_id: config.id,
    remark: config.remark,
    starts_at: start.toISOString(),
    ends_at: end.toISOString(),
    created_at: now(),
  });
}

async function deliver(trx: Tx, order: RechargeOrder) {
  if (order.busi_type === 'vip') return extendVip(trx, order);
  if (order.busi_type === 'promotion') {
    await creditRedPacket(trx, order.user_id, order.amount, '推广红包充值');
    return;
  }
  await credit(trx, ledgers.vouchers, {
    userId: order.user_id,
    amount: order.vouchers,
    mark: `充值${toUnits(order.vouchers)}券`,
  });
}

/** Marks a pending order paid and delivers it, once: a second confirmation changes nothing and answers false. */
export async function confirmPayment(db: DB, orderNo: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await settleOrder(trx, orderNo, 'paid'))) return false;
    await deliver(trx, (await findOrder(trx, orderNo))!);
    return true;
  });
}

export const cancelPayment = (db: DB, orderNo: string): Promise<boolean> => settleOrder(db, orderNo, 'cancelled');
