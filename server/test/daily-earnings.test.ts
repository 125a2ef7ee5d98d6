/*
 * Checks that a day's box office is paid out to share holders once, even with two schedulers
 * working on the same database. A test first sets the box office of the day, then calls tick with
 * a moment after that day has ended, and finally compares earnings, balances or income. The
 * schedulers share one database and differ only in their node id, so what keeps them apart is the
 * claim stored for the job and day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimRun } from '../src/db/scheduled-runs.js';
import { findUserByPhone } from '../src/db/users.js';
import { DailyScheduler } from '../src/schedule/daily.js';
import { dailyJobs } from '../src/schedule/index.js';
import { chinaDay } from '../src/services/china-time.js';
import { recordDayEarnings, shanghaiDay } from '../src/services/rights.js';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const silent = { info: () => undefined, error: () => undefined };
const LEASE_MS = 60_000;
// today's box office, shared out once today has ended; the demo data has shared out the days before
const DAY = chinaDay();
/**
 * One hour past the end of the day, handed to tick as the current time so that the test need not
 * wait for midnight.
 */
const AFTER_DAY = new Date(shanghaiDay(DAY)!.end.getTime() + 3600_000);

describe('the daily rights earnings', () => {
  let app: App;
  let nodes: DailyScheduler[];
  beforeEach(async () => {
    // the schedulers of two nodes, driven by the test; connections enough for them to meet in PostgreSQL
    app = await buildTestApp({ dailyJobs: false, databasePool: 4 });
    nodes = ['node-a', 'node-b'].map(
      (nodeId) =>
        new DailyScheduler(app.db, { jobs: dailyJobs, checkMs: 1000, leaseMs: LEASE_MS, nodeId, log: silent }),
    );
  });
  afterEach(() => app.close());

  const dramaId = async (title: string) =>
    (await app.db.selectFrom('dramas').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  // Overwrites the figure if the drama already has a row for the day, so a test gets its own
  // amount whatever the demo data holds.
  const boxOffice = async (title: string, fen: number) =>
    app.db
      .insertInto('drama_days')
      .values({ drama_id: await dramaId(title), day: DAY, box_office: fen })
      .onConflict((oc) => oc.columns(['drama_id', 'day']).doUpdateSet({ box_office: fen }))
      .execute();
  // Sorted by phone, so index 0 is the holder ending in 101 and index 1 the one ending in 102; the
  // expected sums below follow that order.
  const balances = async () => {
    const rows = await app.db
      .selectFrom('users')
      .select(['phone', 'balance'])
      .where('phone', 'in', ['13700000101', '13700000102'])
      .orderBy('phone')
      .execute();
    return rows.map((row) => row.balance);
  };
  const earningsOfDay = () =>
    app.db
      .selectFrom('right_earnings')
      .innerJoin('dramas', 'dramas.id', 'right_earnings.drama_id')
      .select(['dramas.title', 'right_earnings.amount', 'right_earnings.per_share'])
      .where('right_earnings.day', '=', DAY)
      .orderBy('dramas.title')
      .execute();

  it('shares each drama out once, run twice and on two nodes at once, leaving a day the command recorded', async () => {
    // 风起长安: 4 and 3 shares held; 雨夜来客: 6 and 4, its day already recorded by the operator;
    // 逆风翻盘 has no holders
    await boxOffice('风起长安', 12_345);
    await boxOffice('雨夜来客', 99_999);
    await boxOffice('逆风翻盘', 50_000);
    // one share in force all day; the promoter's, bought today and long ago, are not
    await boxOffice('凌晨四点的城市', 1_001);
    const before = await balances();
    // The 5,000 recorded here differs from the box office of 99,999, so the job would be caught if
    // it replaced the recorded day.
    await recordDayEarnings(app.db, { dramaId: await dramaId('雨夜来客'), day: DAY, amount: 5_000 }, AFTER_DAY);

    // Both nodes tick at once. Flattening the two results allows either of them to win, but the
    // job may appear only once.
    const ran = await Promise.all(nodes.map((node) => node.tick(AFTER_DAY)));
    expect(ran.flat()).toEqual(['rights-earnings']);
    expect(await Promise.all(nodes.map((node) => node.tick(AFTER_DAY)))).toEqual([[], []]);

    // The share price is a tenth of the amount, rounded down: 12,345 gives 1,234 and 1,001 gives
    // 100. 逆风翻盘 has a box office but no row, as nobody holds it.
    expect(await earningsOfDay()).toEqual([
      { title: '凌晨四点的城市', amount: 1_001, per_share: 100 },
      { title: '雨夜来客', amount: 5_000, per_share: 500 },
      { title: '风起长安', amount: 12_345, per_share: 1_234 },
    ]);
    const after = await balances();
    // The first holder gains 4,936 + 3,000 + 100 = 8,036 fen and the second 3,702 + 2,000 = 5,702.
    // A second payout would double parts of these sums.
    expect(after.map((fen, i) => fen - before[i])).toEqual([4 * 1_234 + 6 * 500 + 100, 3 * 1_234 + 4 * 500]);
  });

  it('leaves a day a node holds, and takes it over once that node lease has run out', async () => {
    await boxOffice('风起长安', 10_000);
    const holder = (await findUserByPhone(app.db, '13700000101'))!;
    const income = async () =>
      (
        await app.db
          .selectFrom('rights')
          .select('income')
          .where('user_id', '=', holder.id)
          .where('drama_id', '=', await dramaId('风起长安'))
          .executeTakeFirstOrThrow()
      ).income;
    const before = await income();
    const run = { job: 'rights-earnings', day: DAY };
    const at = AFTER_DAY.toISOString();
    // a node that claimed the day and died
    expect(await claimRun(app.db, run, 'dead-node', at, new Date(AFTER_DAY.getTime() + LEASE_MS).toISOString())).toBe(
      true,
    );
    // At the moment of the claim the lease still has its full 60 seconds to run, so the day is
    // left alone.
    expect(await nodes[0].tick(AFTER_DAY)).toEqual([]);
    // One millisecond past the end of the lease is enough for another node to take the day over.
    expect(await nodes[0].tick(new Date(AFTER_DAY.getTime() + LEASE_MS + 1))).toEqual(['rights-earnings']);
    // the ranking sums these incomes
    expect((await income()) - before).toBe(4 * 1_000);
  });
});
