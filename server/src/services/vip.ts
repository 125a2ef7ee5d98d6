import type { DB, Tx } from '../db/index.js';
import { now } from '../db/index.js';
import type { User, VipConfigTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { findUserById, lockUsers, updateUser } from '../db/users.js';
import { findVipConfigOnSale } from '../db/vip-configs.js';
import { insertVipRecord } from '../db/vip-records.js';
import { Refusal } from '../envelope.js';
import { debit, ledgers } from './ledger.js';
import { parseYuan } from './units.js';
import { transact } from '../db/transactions.js';

type VipConfig = Selectable<VipConfigTable>;

const DAY_MS = 24 * 3600 * 1000;

export const isVip = (user: Pick<User, 'vip_until'>, at = new Date()) =>
  !!user.vip_until && new Date(user.vip_until) > at;

/** Starts a membership now, or lengthens a running one from its end, and records the card. */
export async function grantVip(trx: Tx, userId: number, config: VipConfig) {
  // the end is read and lengthened: two cards granted at once must both count
  await lockUsers(trx, userId);
  const user = await findUserById(trx, userId);
  if (!user) throw new Error(`no user ${userId} to grant VIP to`);
  const start = isVip(user) ? new Date(user.vip_until!) : new Date();
  const end = new Date(start.getTime() + config.days * DAY_MS);
  await updateUser(trx, userId, { vip_until: end.toISOString(), vip_kind: config.remark });
  await insertVipRecord(trx, {
    user_id: userId,
    vip_config_id: config.id,
    remark: config.remark,
    starts_at: start.toISOString(),
    ends_at: end.toISOString(),
    created_at: now(),
  });
}

export interface CoinPurchase {
  vipConfigId: number;
  price: unknown;
  /** the receiver's uid as typed */
  vipUid: string;
}

export const SHORT_OF_COINS = '金币不足';

/** The uid as typed, when it is a whole number that can name a user. */
const parseUid = (typed: string) => (/^\d{1,12}$/.test(typed.trim()) ? Number(typed.trim()) : null);

/**
 * Buys a card with the payer's gold coins (one coin a yuan) for any user, the payer included.
 * The coins, the membership, the record and the bill move together or not at all.
 */
export async function buyVipWithCoins(db: DB, payerId: number, purchase: CoinPurchase) {
  const fen = parseYuan(purchase.price);
  const receiverId = parseUid(purchase.vipUid);
  await transact(db, async (trx) => {
    const config = await findVipConfigOnSale(trx, purchase.vipConfigId);
    if (!config) throw new Refusal('会员套餐不存在');
    if (fen !== config.price) throw new Refusal('套餐价格已变更，请刷新后重试');
    await lockUsers(trx, payerId, ...(receiverId ? [receiverId] : []));
    const receiver = receiverId ? await findUserById(trx, receiverId) : undefined;
    if (!receiver) throw new Refusal('用户不存在');
    const mark = receiver.id === payerId ? `开通${config.title}` : `为用户${receiver.id}开通${config.title}`;
    if (!(await debit(trx, ledgers.goldCoins, { userId: payerId, amount: config.price, mark })))
      throw new Refusal(SHORT_OF_COINS);
    await grantVip(trx, receiver.id, config);
  });
}
