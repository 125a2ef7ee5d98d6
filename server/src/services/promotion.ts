import { randomInt } from 'node:crypto';
import type { DB, Tx } from '../db/index.js';
import { addPromotionMember } from '../db/promotion-members.js';
import { findUserById, updateUser } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { credit, creditIncome, debit, ledgers } from './ledger.js';
import { transact } from '../db/transactions.js';

/** The red packet a new member is given, in yuan: from 1 to 10 in steps of 0.1. */
export const QUOTA_MIN_FEN = 100;
export const QUOTA_MAX_FEN = 1000;
/** A red-packet top-up is a whole number of yuan in this range; the client draws it. */
export const TOP_UP_MIN_FEN = 100_00;
export const TOP_UP_MAX_FEN = 111_00;
/** Transfers from the balance to the red packet: whole yuan, at least this much. */
export const TRANSFER_MIN_YUAN = 10;
/** Gold coins a new member gets when the inviter's red packet cannot pay. */
export const WELCOME_COINS = { min: 5, max: 10 } as const;

const QUOTA_MESSAGE = '额度范围为1~10之间';
const TRANSFER_MESSAGE = '转入数额10起步1的整倍数';

/** A quota in yuan as whole fen; refused unless it is a tenth of a yuan from 1 to 10. */
export function quotaFen(voucher: number): number {
  const tenths = Math.round(voucher * 10);
  // 3.3 arrives as 3.3 or 3.3000000000000003 from arithmetic; anything further off is not a tenth
  if (!Number.isFinite(voucher) || Math.abs(voucher * 10 - tenths) > 1e-6) throw new Refusal('额度以0.1元为单位');
  const fen = tenths * 10;
  if (fen < QUOTA_MIN_FEN || fen > QUOTA_MAX_FEN) throw new Refusal(QUOTA_MESSAGE);
  return fen;
}

export async function setQuota(db: DB, userId: number, voucher: number) {
  await updateUser(db, userId, { voucher_quota: quotaFen(voucher) });
}

/** Money put into the red packet also counts towards its running total. */
export async function creditRedPacket(trx: Tx, userId: number, fen: number, mark: string) {
  await credit(trx, ledgers.redPacket, { userId, amount: fen, mark });
  await credit(trx, ledgers.redPacketTotal, { userId, amount: fen, mark });
}

/** Moves fen from the promotion balance into the red packet inside the caller's transaction, with both bills. */
export async function moveToRedPacket(trx: Tx, userId: number, fen: number) {
  // the conditional debit is what stops two transfers of the same money
  if (!(await debit(trx, ledgers.balance, { userId, amount: fen, mark: '转入推广红包' })))
    throw new Refusal('转入数额大于当前余额');
  await creditRedPacket(trx, userId, fen, '余额转入');
}

/** Moves whole yuan from the promotion balance into the red packet, with both bills, or nothing. */
export async function transferToRedPacket(db: DB, userId: number, yuan: number) {
  if (!Number.isInteger(yuan) || yuan < TRANSFER_MIN_YUAN) throw new Refusal(TRANSFER_MESSAGE);
  await transact(db, (trx) => moveToRedPacket(trx, userId, yuan * 100));
}

/** Commission earned on a member's order: into the balance, and into the commission total. */
export async function creditCommission(trx: Tx, userId: number, fromUserId: number, fen: number, mark: string) {
  await creditIncome(trx, { userId, amount: fen, mark, sourceUserId: fromUserId });
  await credit(trx, ledgers.commissionTotal, { userId, amount: fen, mark, sourceUserId: fromUserId });
}

export type WelcomeGift = { redPacket: number } | { coins: number };

/**
 * Pays the new member and the inviter `quota` each, both from the inviter's red packet, and records
 * the member as paid from it; false, and nothing paid, when the red packet holds too little.
 */
export async function payRedPackets(trx: Tx, memberId: number, inviterId: number, quota: number): Promise<boolean> {
  const fromFund = { userId: inviterId, amount: 2 * quota, mark: '新成员红包', sourceUserId: memberId };
  if (!(await debit(trx, ledgers.redPacket, fromFund))) return false;
  await creditIncome(trx, { userId: memberId, amount: quota, mark: '注册红包', sourceUserId: inviterId });
  await creditIncome(trx, { userId: inviterId, amount: quota, mark: '推荐红包', sourceUserId: memberId });
  // the promotion member list is the record of who was paid from the fund
  await addPromotionMember(trx, { promoter_id: inviterId, member_id: memberId, bonus: quota });
  return true;
}

/**
 * A new member's welcome: the inviter's quota as a red packet, and the same again for the inviter,
 * both paid from the inviter's red packet; when it cannot pay both, 5 to 10 gold coins instead.
 * Amounts in hundredths.
 */
export async function payWelcome(trx: Tx, memberId: number, inviterId: number): Promise<WelcomeGift> {
  const quota = (await findUserById(trx, inviterId))?.voucher_quota ?? 0;
  if (quota > 0 && (await payRedPackets(trx, memberId, inviterId, quota))) return { redPacket: quota };
  const coins = randomInt(WELCOME_COINS.min, WELCOME_COINS.max + 1) * 100;
  await credit(trx, ledgers.goldCoins, { userId: memberId, amount: coins, mark: '注册赠送金币' });
  return { coins };
}
