import { billsInPeriod, incomeEver, incomeInPeriod, latestBills, type Bill, type Period } from '../db/bills.js';
import type { Executor } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { CHINA_OFFSET_MS } from './china-time.js';

/**
 * The categories the client opens bill lists for; 13, 17 and 18 are written by the promotion and
 * voucher areas. A list of any other category is empty rather than an error.
 */
const listedCategories = new Set([10, 11, 12, 13, 16, 17, 18, 20]);

/** The category named by the client's text, when it is one that is listed. */
export function listedCategory(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,3}$/.test(text.trim())) return undefined;
  const category = Number(text);
  return listedCategories.has(category) ? category : undefined;
}

/** The longest bill list a category answers; older entries are left off. */
export const LATEST_BILLS = 100;

export const latestOfCategory = (db: Executor, userId: number, category: number | undefined): Promise<Bill[]> =>
  category === undefined ? Promise.resolve([]) : latestBills(db, userId, category, LATEST_BILLS);

export interface Month {
  year: number;
  month: number;
}

export function monthAt(at: Date): Month {
  const local = new Date(at.getTime() + CHINA_OFFSET_MS);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1 };
}

export const monthText = ({ year, month }: Month) => `${year}-${String(month).padStart(2, '0')}`;

/** "yyyy-mm"; a month outside 01..12 is refused. */
export function parseMonth(text: string): Month {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) throw new Refusal('参数错误：theDate');
  return { year: Number(match[1]), month };
}

const isAfter = (a: Month, b: Month) => a.year > b.year || (a.year === b.year && a.month > b.month);

/** The month asked for, or the current one when it lies in the future (or none was asked for). */
export function clampMonth(asked: Month | undefined, now = new Date()): Month {
  const current = monthAt(now);
  return !asked || isAfter(asked, current) ? current : asked;
}

export function periodOf({ year, month }: Month): Period {
  const start = (y: number, m: number) => new Date(Date.UTC(y, m - 1, 1) - CHINA_OFFSET_MS).toISOString();
  return { from: start(year, month), to: start(year, month + 1) };
}

/** One page of a month's bills, with the month's income and the income of all time (hundredths). */
export async function monthOfCategory(
  db: Executor,
  userId: number,
  category: number | undefined,
  month: Month,
  paging: { page: number; limit: number },
) {
  if (category === undefined) return { bills: [] as Bill[], monthIncome: 0, totalIncome: 0 };
  const period = periodOf(month);
  const [bills, monthIncome, totalIncome] = await Promise.all([
    billsInPeriod(db, userId, category, period, paging),
    incomeInPeriod(db, userId, category, period),
    incomeEver(db, userId, category),
  ]);
  return { bills, monthIncome, totalIncome };
}
