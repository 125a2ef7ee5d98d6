import { latestBills } from '../bills.js';
import { addToBalance, balanceOf, findUserByPhone, type BalanceColumn } from '../users.js';
import { ledgers, type Ledger } from '../../services/ledger.js';
import { monthAt, periodOf } from '../../services/bills.js';
import type { Tx } from '../index.js';
import { demoAccounts } from './accounts.js';
import { demoDramas } from './catalogue-data.js';
import type { Seeder } from './seeder.js';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** A movement of a story, in hundredths: above zero an income, below an expense. */
interface Step {
  at: Date;
  mark: string;
  amount: number;
  /** the episode an unlock bought, owned from then on */
  episode?: { title: string; number: number };
}

interface Story {
  /** the balance a story ends at when the account holds none yet */
  fallback: number;
  openingMark: (amount: number) => string;
  steps: (now: Date) => Step[];
}

export const daysAgo = (now: Date, days: number, hours = 0) => new Date(now.getTime() - days * DAY - hours * HOUR);
const paidTitles = demoDramas.filter((drama) => drama.paid).map((drama) => drama.title);
const unlock = (now: Date, days: number, drama: number, number: number): Step => {
  const title = paidTitles[drama % paidTitles.length];
  return { at: daysAgo(now, days), mark: `解锁《${title}》第${number}集`, amount: -100, episode: { title, number } };
};

/** `count` moments spread over the month that starts `back` months before the current one, up to now. */
export function inMonth(now: Date, back: number, count: number): Date[] {
  const current = monthAt(now);
  const month = new Date(Date.UTC(current.year, current.month - 1 - back, 1));
  const { from, to } = periodOf({ year: month.getUTCFullYear(), month: month.getUTCMonth() + 1 });
  const start = new Date(from).getTime();
  const end = Math.min(new Date(to).getTime(), now.getTime());
  return Array.from({ length: count }, (_, i) => new Date(start + ((end - start) * (i + 1)) / (count + 1)));
}

const stories: [Ledger, Story][] = [
  [
    ledgers.vouchers,
    {
      fallback: 1000,
      openingMark: (amount) => `充值${amount / 100}券`,
      steps: (now) => [
        unlock(now, 30, 0, 4),
        unlock(now, 30, 0, 5),
        { at: daysAgo(now, 21), mark: '充值10券', amount: 1000 },
        unlock(now, 20, 1, 4),
        unlock(now, 12, 2, 4),
        unlock(now, 12, 2, 5),
        unlock(now, 3, 3, 4),
      ],
    },
  ],
  [
    ledgers.goldCoins,
    {
      fallback: 100_000,
      openingMark: () => '注册赠送金币',
      steps: (now) => [
        { at: daysAgo(now, 25), mark: '邀请好友奖励金币', amount: 800 },
        { at: daysAgo(now, 14), mark: '金币开通月卡', amount: -6800 },
        { at: daysAgo(now, 5), mark: '邀请好友奖励金币', amount: 600 },
      ],
    },
  ],
  [
    ledgers.adPoints,
    {
      fallback: 47,
      openingMark: () => '观看广告奖励',
      steps: (now) => [
        ...[12, 15, 18, 11].map((amount, i) => ({ at: daysAgo(now, 9 - i, 2), mark: '观看广告奖励', amount })),
        { at: daysAgo(now, 5, 5), mark: '转入余额', amount: -67 },
        ...[14, 19, 10].map((amount, i) => ({ at: daysAgo(now, 3 - i, 3), mark: '观看广告奖励', amount })),
      ],
    },
  ],
];

/**
 * Backdated bills that lead up to `target`: an opening income, then the story's steps, each with
 * the running total after it. Answers null when the story would dip below zero on the way.
 */
function history(story: Story, target: number, now: Date) {
  const steps = story.steps(now).sort((a, b) => a.at.getTime() - b.at.getTime());
  const opening = target - steps.reduce((sum, step) => sum + step.amount, 0);
  if (opening <= 0) return null;
  const first = new Date((steps[0]?.at ?? daysAgo(now, 30)).getTime() - DAY);
  let running = 0;
  const rows = [{ at: first, mark: story.openingMark(opening), amount: opening }, ...steps].map((step) => {
    running += step.amount;
    return { ...step, running };
  });
  return rows.some((row) => row.running < 0) ? null : rows;
}

async function ownEpisode(trx: Tx, userId: number, step: Step) {
  const { title, number } = step.episode!;
  const episode = await trx
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select(['episodes.id', 'episodes.price'])
    .where('dramas.title', '=', title)
    .where('episodes.number', '=', number)
    .executeTakeFirst();
  if (!episode || episode.price !== -step.amount) return;
  await trx
    .insertInto('episode_purchases')
    .values({ user_id: userId, episode_id: episode.id, price: episode.price, created_at: step.at.toISOString() })
    .onConflict((c) => c.doNothing())
    .execute();
}

async function tellStory(trx: Tx, userId: number, ledger: Ledger, story: Story, now: Date) {
  if ((await latestBills(trx, userId, ledger.category, 1)).length) return;
  const column: BalanceColumn = ledger.column;
  const held = await balanceOf(trx, userId, column);
  const target = held > 0 ? held : story.fallback;
  const rows = history(story, target, now) ?? history({ ...story, steps: () => [] }, target, now)!;
  await trx
    .insertInto('bills')
    .values(
      rows.map((row) => ({
        user_id: userId,
        category: ledger.category,
        title: row.mark,
        pm: row.amount > 0 ? 1 : 0,
        amount: Math.abs(row.amount),
        balance: row.running,
        created_at: row.at.toISOString(),
      })),
    )
    .execute();
  await addToBalance(trx, userId, column, target - held);
  for (const row of rows) if (row.episode) await ownEpisode(trx, userId, row);
}

/**
 * The vouchers, gold coins and advertising points the two first demo accounts hold, told as bills.
 * Balances another seed gave are kept and explained; a category that already has bills is left as
 * it is. Runs after the seeds that give balances. The promotion balance and red packet are told by
 * the promotion seed, through the ledger itself.
 */
export const seedBills: Seeder = async (trx) => {
  const now = new Date();
  for (const { phone } of demoAccounts.slice(0, 2)) {
    const user = await findUserByPhone(trx, phone);
    if (!user) continue;
    for (const [ledger, story] of stories) await tellStory(trx, user.id, ledger, story, now);
  }
};
