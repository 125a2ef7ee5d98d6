/*
 * Gives two demo accounts a past of daily sign-ins and rewarded ad views. A sign-in is a single
 * row, while a view also writes a points bill carrying the running balance; the total reaches the
 * user's row in one step at the end. The accounts must exist beforehand, as one not found by phone
 * is skipped.
 */
import { insertBill } from '../bills.js';
import { addToBalance, findUserByPhone } from '../users.js';
import { ledgers } from '../../services/ledger.js';
import type { Seeder } from './seeder.js';
import { chinaDay } from '../../services/china-time.js';

const DAY_MS = 24 * 3600 * 1000;

/** Days before today (0 = today) each account signed in on, and its rewarded views for points. */
const history: { phone: string; signedIn: number[]; views: { daysAgo: number; amounts: number[] }[] }[] = [
  {
    // a streak of five up to yesterday, today still open; gaps further back
    phone: '13800000001',
    signedIn: [1, 2, 3, 4, 5, 7, 8, 10, 13, 14, 15, 18, 20],
    views: [],
  },
  {
    // signed in today, twelve days running, and today's views used up
    phone: '13800000002',
    signedIn: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 16, 17, 24],
    views: [
      { daysAgo: 0, amounts: [10, 14, 19, 11, 20, 16, 13, 12, 17, 15] },
      { daysAgo: 2, amounts: [12, 18, 10] },
      { daysAgo: 5, amounts: [15, 20] },
    ],
  },
];

export const seedSignIn: Seeder = async (trx) => {
  const now = Date.now();
  // Counts back from one shared `now`; `moment(2, 3)` is two days and three minutes ago.
  const moment = (daysAgo: number, minute = 0) => new Date(now - daysAgo * DAY_MS - minute * 60_000);
  for (const account of history) {
    const user = await findUserByPhone(trx, account.phone);
    if (!user) continue;
    for (const daysAgo of account.signedIn) {
      const at = moment(daysAgo, 30);
      await trx
        .insertInto('sign_ins')
        .values({ user_id: user.id, day: chinaDay(at), created_at: at.toISOString() })
        .execute();
    }
    // Starts from the points already held, so the first bill's balance continues from them.
    let points = user.ad_points;
    // Oldest day first (5, 2, 0), because each bill's balance builds on the one before; the copy
    // keeps `history` unsorted.
    for (const { daysAgo, amounts } of [...account.views].sort((a, b) => b.daysAgo - a.daysAgo)) {
      for (const [index, amount] of amounts.entries()) {
        // Of ten views the first falls ten minutes back and the last one minute, so times rise
        // with `seq`.
        const at = moment(daysAgo, amounts.length - index);
        const day = chinaDay(at);
        await trx
          .insertInto('ad_views')
          .values({ user_id: user.id, day, seq: index + 1, amount, created_at: at.toISOString() })
          .execute();
        points += amount;
        await insertBill(trx, {
          user_id: user.id,
          category: ledgers.adPoints.category,
          title: '观看广告',
          pm: 1,
          amount,
          balance: points,
          created_at: at.toISOString(),
        });
      }
    }
    // Passes just the sum of the new views: 35 + 40 + 147 = 222 for the second account, 0 for the
    // first.
    await addToBalance(trx, user.id, ledgers.adPoints.column, points - user.ad_points);
  }
};
