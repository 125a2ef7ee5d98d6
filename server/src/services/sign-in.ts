import { randomInt } from 'node:crypto';
import type { DB, Executor } from '../db/index.js';
import { now } from '../db/index.js';
import {
  adViewsOn,
  claimAdReward,
  hasSignedIn,
  insertAdView,
  insertSignIn,
  settleAdReward,
  signInDays,
} from '../db/sign-ins.js';
import { findUserById, lockUsers } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { unlockEpisodeByAd, type AdUnlockOutcome } from './ad-unlock.js';
import { credit, ledgers } from './ledger.js';
import { chinaDay } from './china-time.js';
import { transact } from '../db/transactions.js';

/** What a rewarded view for points pays, in hundredths, and how many a day count. */
export const adPointRewards = { min: 10, max: 20, dailyViews: 10 } as const;

export const activityTypes = { signIn: 1, adPoints: 2, episodeUnlock: 3 } as const;

const DAY_MS = 24 * 3600 * 1000;

const dayBefore = (day: string) => new Date(Date.parse(day + 'T00:00:00Z') - DAY_MS).toISOString().slice(0, 10);

export const signedInToday = (db: Executor, userId: number) => hasSignedIn(db, userId, chinaDay());

export const adViewsToday = (db: Executor, userId: number) => adViewsOn(db, userId, chinaDay());

/** Consecutive days signed in up to today, or up to yesterday while today's sign-in is still open. */
export async function signStreak(db: Executor, userId: number): Promise<number> {
  const today = chinaDay();
  const from = new Date(Date.parse(today + 'T00:00:00Z') - 400 * DAY_MS).toISOString().slice(0, 10);
  const days = await signInDays(db, userId, from, today);
  let expected = days[0] === today ? today : dayBefore(today);
  let streak = 0;
  for (const day of days) {
    if (day !== expected) break;
    streak++;
    expected = dayBefore(day);
  }
  return streak;
}

/** The sign-in days of a month ("yyyy-mm"), oldest first. */
export async function signInsOfMonth(db: Executor, userId: number, month: string): Promise<string[]> {
  const days = await signInDays(db, userId, `${month}-01`, `${month}-31`);
  return days.reverse();
}

/** What the view pays for: `episodeId` only with an episode unlock. */
export interface RewardTerms {
  activityType: number;
  episodeId?: number;
}

export interface RewardReport extends RewardTerms {
  transId: string;
  userId: number;
}

export type RewardOutcome = 'signed' | 'already signed' | 'credited' | 'daily limit' | 'repeated' | AdUnlockOutcome;

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** What the client put into `extra` when it loaded the advertisement. */
export function rewardTermsOf(extra: string): RewardTerms {
  let terms: { activityType?: unknown; episodeId?: unknown } | null = null;
  try {
    terms = JSON.parse(extra);
  } catch {
    // refused below
  }
  const type = terms?.activityType;
  if (type === activityTypes.signIn || type === activityTypes.adPoints) return { activityType: type };
  if (type === activityTypes.episodeUnlock && isId(terms?.episodeId))
    return { activityType: type, episodeId: terms.episodeId };
  throw new Refusal('不支持的活动类型');
}

/**
 * Applies one verified report of a finished view. A transaction id is applied once whatever the
 * outcome, so the network may repeat a report safely.
 */
export async function applyReward(db: DB, report: RewardReport): Promise<RewardOutcome> {
  return transact(db, async (trx) => {
    // the day's views are counted and then numbered: one report of the user at a time
    await lockUsers(trx, report.userId);
    if (!(await findUserById(trx, report.userId))) throw new Refusal('用户不存在');
    const at = now();
    if (!(await claimAdReward(trx, { ...report, at }))) return 'repeated';
    const day = chinaDay();
    let outcome: RewardOutcome;
    if (report.episodeId !== undefined) {
      outcome = await unlockEpisodeByAd(trx, { ...report, episodeId: report.episodeId, at });
    } else if (report.activityType === activityTypes.signIn) {
      outcome = (await insertSignIn(trx, report.userId, day, at)) ? 'signed' : 'already signed';
    } else {
      const seen = await adViewsOn(trx, report.userId, day);
      if (seen >= adPointRewards.dailyViews) {
        outcome = 'daily limit';
      } else {
        const amount = randomInt(adPointRewards.min, adPointRewards.max + 1);
        await insertAdView(trx, { userId: report.userId, day, seq: seen + 1, amount, at });
        await credit(trx, ledgers.adPoints, { userId: report.userId, amount, mark: '观看广告' });
        outcome = 'credited';
      }
    }
    await settleAdReward(trx, report.transId, outcome);
    return outcome;
  });
}
