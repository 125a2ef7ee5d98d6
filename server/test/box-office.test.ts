/*
 * Follows money from a voucher purchase to the people who hold shares in a drama. Vouchers bought
 * at a package price carry what was paid for them; spending them moves a proportional part of it
 * into the drama's total and its day, and the daily job then shares the day out. Each database
 * test gets a fresh app, buys vouchers, spends them through the HTTP route and compares figures
 * before and after. Vouchers are counted in hundredths and money in fen, while the ranking answers
 * in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/db/users.js';
import { DailyScheduler } from '../src/schedule/daily.js';
import { dailyJobs } from '../src/schedule/index.js';
import { valueOfVouchers } from '../src/services/box-office.js';
import { chinaDay } from '../src/services/china-time.js';
import { confirmPayment, createRechargeOrder } from '../src/services/payments.js';
import { shanghaiDay } from '../src/services/rights.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

// 12 episodes, the first 3 free, the others 1 voucher each, all 12 for 7.2; holders of 4 and 3 shares
const DRAMA = '风起长安';
const HOLDERS = ['13700000101', '13700000102'];

describe('valueOfVouchers', () => {
  // The worth is paid × amount / vouchers, rounded down: 1990 × 300 / 2200 = 271.36, so 271.
  // Spending all 300 of 300 gives the full 272, so fractions dropped earlier are not lost.
  it.each([
    // 22 vouchers bought for 19.90 yuan, 3 spent: their average price, rounded down
    [{ vouchers: 2200, paid: 1990 }, 300, 271],
    // the last vouchers take what is left, fractions of earlier spends too
    [{ vouchers: 300, paid: 272 }, 300, 272],
    // vouchers nobody paid for make no box office
    [{ vouchers: 500, paid: 0 }, 100, 0],
  ])('%o spending %i is worth %i fen', (holding, amount, fen) => {
    expect(valueOfVouchers(holding, amount)).toBe(fen);
  });
});

describe('box office recorded as vouchers are spent on a drama', () => {
  let app: App;
  let dramaId: number;
  let episodeIds: number[];
  beforeEach(async () => {
    // connections enough for concurrent orders to meet in PostgreSQL
    app = await buildTestApp({ databasePool: 6, dailyJobs: false });
    dramaId = (await app.db.selectFrom('dramas').select('id').where('title', '=', DRAMA).executeTakeFirstOrThrow()).id;
    const episodes = await app.db
      .selectFrom('episodes')
      .select('id')
      .where('drama_id', '=', dramaId)
      .orderBy('number')
      .execute();
    // Ordered by number, so episode n sits at index n - 1, which is how order looks it up.
    episodeIds = episodes.map((e) => e.id);
  });
  afterEach(() => app.close());

  /** The user pays a voucher package of the given price, and signs in. */
  async function buyVouchers(phone: string, yuan: number) {
    const user = (await findUserByPhone(app.db, phone))!;
    await confirmPayment(app.db, (await createRechargeOrder(app.db, user.id, { price: yuan })).order_no);
    return loginAs(app, phone);
  }
  // With orderType 0 the one episode is bought; with 1 the whole drama is, and the episode just
  // tells which drama.
  const order = (token: string, number: number, orderType = 0) =>
    app.inject({
      method: 'POST',
      url: '/api/videoOrder/add',
      headers: bearer(token),
      payload: { episodeId: episodeIds[number - 1], orderType, platform: 'H5' },
    });
  // A day without a row counts as 0, so a difference can be taken before the first sale of the
  // day.
  const figures = async () => {
    const total = await app.db
      .selectFrom('dramas')
      .select('box_office')
      .where('id', '=', dramaId)
      .executeTakeFirstOrThrow();
    const day = await app.db
      .selectFrom('drama_days')
      .select('box_office')
      .where('drama_id', '=', dramaId)
      .where('day', '=', chinaDay())
      .executeTakeFirst();
    return { total: total.box_office, day: day?.box_office ?? 0 };
  };
  const rankingRow = async () => {
    const res = await app.inject({ method: 'GET', url: '/api/video/boxOfficeRankList?page=1&limit=20' });
    return res.json().data.find((row: { id: number }) => row.id === dramaId) as { daySales: number; sales: number };
  };

  it('adds what the spent vouchers were paid for to the drama and its day, as the ranking shows', async () => {
    // 10 vouchers for 9.90 yuan
    const token = await buyVouchers('13800000003', 9.9);
    // The seeded drama may already have takings, so the checks below compare differences, not
    // absolute figures.
    const before = await figures();
    const rowBefore = await rankingRow();

    expect((await order(token, 4)).json().success).toBe(true);
    // an episode owned and a free one are not charged again, and add nothing
    expect((await order(token, 4)).json().success).toBe(true);
    expect((await order(token, 1)).json().success).toBe(true);
    // One voucher of ten that cost 990 fen: 990 × 100 / 1000 = 99. The repeated and the free
    // episode leave it there.
    expect((await figures()).day - before.day).toBe(99);
    // the whole drama for 7.2 of the 9 vouchers left, worth 891 fen: 712.8, rounded down
    expect((await order(token, 5, 1)).json().success).toBe(true);
    const after = await figures();
    // The whole drama adds 891 × 720 / 900 = 712.8, rounded down to 712, and 99 + 712 = 811.
    expect([after.day - before.day, after.total - before.total]).toEqual([811, 811]);
    const user = await app.db
      .selectFrom('users')
      .select(['vouchers', 'voucher_paid'])
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow();
    // 1000 - 100 - 720 = 180 hundredths are left. The 179 fen still attached to them keep the
    // rounded-off part for later spends, so box office and remainder always add up to the 990
    // paid.
    expect(user).toEqual({ vouchers: 180, voucher_paid: 990 - 811 });

    const row = await rankingRow();
    // The ranking gives yuan as floating-point numbers, so 811 fen is compared as 8.11 to within
    // half a fen.
    expect(row.daySales).toBeCloseTo(rowBefore.daySales + 8.11, 2);
    expect(row.sales).toBeCloseTo(rowBefore.sales + 8.11, 2);
  });

  it('adds concurrent unlocks exactly, and the daily job then shares the day out to the holders', async () => {
    const buyers = ['13700000104', '13700000201', '13700000202', '13700000203', '13700000301'];
    const tokens = await Promise.all(buyers.map((phone) => buyVouchers(phone, 9.9)));
    const before = await figures();
    // each buyer: episodes 5 and 6, and 5 again, all at once
    const answers = await Promise.all(tokens.flatMap((token) => [5, 6, 5].map((number) => order(token, number))));
    expect(answers.every((answer) => answer.json().success)).toBe(true);
    // two episodes each: 99 fen, then 891 × 100 / 900 = 99 fen
    const after = await figures();
    expect([after.day - before.day, after.total - before.total]).toEqual([5 * 198, 5 * 198]);

    // what the holders earned by this drama
    const incomes = async () =>
      Promise.all(
        HOLDERS.map(async (phone) => {
          const holder = (await findUserByPhone(app.db, phone))!;
          const right = await app.db
            .selectFrom('rights')
            .select('income')
            .where('user_id', '=', holder.id)
            .where('drama_id', '=', dramaId)
            .executeTakeFirstOrThrow();
          return right.income;
        }),
      );
    // Read before the job runs, because the holders may have earlier income from this drama.
    const held = await incomes();
    // Two schedulers share one database, as two server processes would, to show that the day is
    // not paid out twice.
    const nodes = ['node-a', 'node-b'].map(
      (nodeId) =>
        new DailyScheduler(app.db, {
          jobs: dailyJobs,
          checkMs: 1000,
          leaseMs: 60_000,
          nodeId,
          log: { info: () => undefined, error: () => undefined },
        }),
    );
    // An hour past the end of today in China, passed to tick as the current time, so the test need
    // not wait for the day to close.
    const nextDay = new Date(shanghaiDay(chinaDay())!.end.getTime() + 3600_000);
    // The flattened list has a single entry: one node ran the job and the other came back with
    // nothing.
    expect((await Promise.all(nodes.map((node) => node.tick(nextDay)))).flat()).toEqual(['rights-earnings']);
    const earning = await app.db
      .selectFrom('right_earnings')
      .select(['amount', 'per_share'])
      .where('drama_id', '=', dramaId)
      .where('day', '=', chinaDay())
      .executeTakeFirstOrThrow();
    // The day's takings are split by 10 and rounded down. With 990 fen that makes 99 a share, so
    // the holders of 4 and 3 shares get 396 and 297.
    const perShare = Math.floor(after.day / 10);
    expect(earning).toEqual({ amount: after.day, per_share: perShare });
    const paid = (await incomes()).map((fen, i) => fen - held[i]);
    expect(paid).toEqual([4 * perShare, 3 * perShare]);
  });
});
