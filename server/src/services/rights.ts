import { randomBytes } from 'node:crypto';
import { boxOfficeOfDay } from '../db/drama-days.js';
import { findDrama, lockDrama } from '../db/dramas.js';
import { now, type DB, type Tx } from '../db/index.js';
import {
  addIncome,
  addToRight,
  dramasDue,
  insertEarning,
  insertRightPurchase,
  purchasesInForce,
  SHARES_PER_DRAMA,
  takeShares,
} from '../db/rights.js';
import { findUserById } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { creditIncome, debit, ledgers } from './ledger.js';
import { CHINA_OFFSET_MS } from './china-time.js';
import { transact } from '../db/transactions.js';

/** A purchase earns for this long after it is made. */
export const RIGHT_VALID_DAYS = 365;
const DAY_MS = 24 * 3600 * 1000;

export const PAY_COINS = 0;

export interface RightOrder {
  userId: number;
  dramaId: number;
  shares: number;
  payType: number;
  /** hundredths of a gold coin per share, from the settings */
  sharePrice: number;
}

/** Buys shares of a drama with gold coins: the sold count, the coins, the subscription and its bill move together. */
export async function buyRight(db: DB, order: RightOrder): Promise<void> {
  const { userId, dramaId, shares, payType, sharePrice } = order;
  if (payType !== PAY_COINS) throw new Refusal('暂不支持该支付方式');
  await transact(db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user?.arrears_state) throw new Refusal('请先签订收益权转让合同');
    const drama = await findDrama(trx, dramaId);
    // a draft or a drama taken down is not for sale, as viewers no longer see it
    if (!drama || !drama.istoll || drama.status !== 'live') throw new Refusal('该剧不在认购范围', 404);
    if (drama.right_state) throw new Refusal('该剧已停止认购');
    if (!(await takeShares(trx, dramaId, shares))) {
      const left = SHARES_PER_DRAMA - drama.right_sold;
      throw new Refusal(left > 0 ? `该剧仅剩${left}份可认购` : '该剧权益已售罄');
    }
    const price = sharePrice * shares;
    const paid = await debit(trx, ledgers.goldCoins, {
      userId,
      amount: price,
      mark: `认购《${drama.title}》收益权${shares}份`,
    });
    if (!paid) throw new Refusal('金币不足');
    const at = new Date();
    const rightId = await addToRight(trx, userId, dramaId, shares, at.toISOString());
    await insertRightPurchase(trx, {
      right_id: rightId,
      order_sn: `RT${at.getTime()}${randomBytes(4).toString('hex')}`,
      shares,
      price,
      created_at: at.toISOString(),
      deadline_at: new Date(at.getTime() + RIGHT_VALID_DAYS * DAY_MS).toISOString(),
    });
  });
}

/** The start and end instants of a calendar day in Shanghai; undefined for a malformed or impossible date. */
export function shanghaiDay(day: string) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = match.slice(1).map(Number);
  const midnight = Date.UTC(year, month - 1, date);
  const check = new Date(midnight);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date)
    return undefined;
  const start = midnight - CHINA_OFFSET_MS;
  return { start: new Date(start), end: new Date(start + DAY_MS) };
}

export interface DayEarnings {
  dramaId: number;
  /** YYYY-MM-DD on the Shanghai calendar; a day that has ended */
  day: string;
  /** fen for the drama's ten shares together */
  amount: number;
}

/**
 * Shares out a drama's earnings of one day to the purchases in force all that day, each share a
 * tenth (whole fen; the remainder stays with the operator), into the holders' balance. A day is
 * recorded once; answers what each holder got, in fen.
 */
export async function recordDayEarnings(db: DB, earnings: DayEarnings, at = new Date()) {
  return transact(db, (trx) => shareOutDay(trx, earnings, at));
}

/** `recordDayEarnings` inside the caller's transaction. */
export async function shareOutDay(trx: Tx, { dramaId, day, amount }: DayEarnings, at = new Date()) {
  const span = shanghaiDay(day);
  if (!span) throw new Refusal('日期格式应为YYYY-MM-DD');
  if (span.end > at) throw new Refusal('只能登记已结束的一天');
  if (!Number.isInteger(amount) || amount <= 0) throw new Refusal('收益金额须为正的整分');
  const perShare = Math.floor(amount / SHARES_PER_DRAMA);
  // locked first, as a purchase locks it first through its sold count: the two never wait on each other
  const drama = await lockDrama(trx, dramaId);
  if (!drama) throw new Refusal('短剧不存在', 404);
  const recorded = await insertEarning(trx, { drama_id: dramaId, day, amount, per_share: perShare, created_at: now() });
  if (!recorded) throw new Refusal(`${day}的收益已登记`);
  const paid = new Map<number, number>();
  if (perShare === 0) return paid;
  for (const purchase of await purchasesInForce(trx, dramaId, span.start.toISOString(), span.end.toISOString())) {
    const share = perShare * purchase.shares;
    await addIncome(trx, purchase.id, purchase.right_id, share);
    paid.set(purchase.user_id, (paid.get(purchase.user_id) ?? 0) + share);
  }
  for (const [userId, share] of paid) {
    await creditIncome(trx, { userId, amount: share, mark: `《${drama.title}》${day}收益权分红` });
  }
  return paid;
}

/**
 * The daily share-out: each drama's box office of an ended day, for the dramas with holders that
 * have no earnings of that day yet, each drama in its own transaction. A drama recorded meanwhile
 * (the operator command, another node) is left as it was; answers the dramas shared out.
 */
export async function shareOutBoxOffice(db: DB, day: string, at = new Date()) {
  const span = shanghaiDay(day);
  if (!span) throw new Error(`not a day: ${day}`);
  const shared: number[] = [];
  for (const due of await dramasDue(db, day, span.start.toISOString(), span.end.toISOString())) {
    const dramaId = due.drama_id;
    try {
      await transact(db, async (trx) => {
        // the figure as it stands once no unlock can add to it any more
        await lockDrama(trx, dramaId);
        return shareOutDay(trx, { dramaId, day, amount: await boxOfficeOfDay(trx, dramaId, day) }, at);
      });
      shared.push(dramaId);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return shared;
}
