/*
 * Checks the two ways of reading bills, by category and by month, against rows put straight into
 * the table. Amounts and balances are stored in hundredths and times in UTC, while answers give
 * plain units and Shanghai time. The suites share one database and one account for their own rows,
 * so they use different categories to keep their exact lists and sums apart. The seeded account
 * serves to show that bills stay private and that the demo data adds up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgers } from '../src/services/ledger.js';
import { monthAt, monthText } from '../src/services/bills.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

let app: App;
let token: string;
let userId: number;
let otherToken: string;

// Hooks at file level run before those inside a describe, so userId is set by the time the suites
// call addBills.
beforeAll(async () => {
  app = await buildTestApp();
  // the new friend has no bills of its own; the first demo account has seeded ones
  token = await loginAs(app, '13800000003');
  otherToken = await loginAs(app, '13800000001');
  userId = (await app.db.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow())
    .id;
});
afterAll(() => app.close());

/**
 * The default for t is evaluated at the call, so it picks up the token that beforeAll has set by
 * then.
 */
const get = async (url: string, t = token) => (await app.inject({ method: 'GET', url, headers: bearer(t) })).json();

/**
 * Balances are mere markers, not running totals: the row at index 1 gets 10,001, which is answered
 * as 100.01. The index also makes a title where none is given.
 */
async function addBills(rows: { category: number; pm: number; amount: number; at: string; title?: string }[]) {
  await app.db
    .insertInto('bills')
    .values(
      rows.map(({ category, pm, amount, at, title }, i) => ({
        user_id: userId,
        category,
        pm,
        amount,
        balance: 10_000 + i,
        title: title ?? `bill ${i}`,
        created_at: at,
      })),
    )
    .execute();
}

describe('bills of one category', () => {
  beforeAll(() =>
    addBills([
      { category: 10, pm: 1, amount: 2200, at: '2025-03-01T02:00:00.000Z', title: '充值22券' },
      { category: 10, pm: 0, amount: 100, at: '2025-03-02T02:00:00.000Z', title: '解锁' },
      { category: 16, pm: 1, amount: 50, at: '2025-03-03T02:00:00.000Z' },
    ]),
  );

  it('lists only the caller’s own bills of that category, newest first, in plain units on the Shanghai clock', async () => {
    const { data } = await get('/api/spread/commission/9?category=10');
    // The later bill comes first: amount 100 is answered as 1, and 02:00 UTC as 10:00 in Shanghai.
    // The category 16 row must be missing.
    expect(data).toEqual([
      expect.objectContaining({ mark: '解锁', pm: 0, number: 1, balance: 100.01, createTime: '2025-03-02 10:00:00' }),
      expect.objectContaining({ mark: '充值22券', pm: 1, number: 22, balance: 100 }),
    ]);
  });

  // An unusable category counts as a successful query without results, whereas a malformed month
  // further down is refused.
  it.each(['99', '14', 'abc', '', '10.5', '-10'])('answers an empty list for the category %j', async (category) => {
    expect(await get(`/api/spread/commission/9?category=${category}`)).toMatchObject({ success: true, data: [] });
  });

  it('needs a signed-in user', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/spread/commission/9?category=10' });
    expect(res.json()).toMatchObject({ success: false, status: 401 });
  });
});

describe('a month of the balance', () => {
  const current = monthText(monthAt(new Date()));
  // The rows at either edge test the borders: 999 lies one second before the month and 777 exactly
  // on its end, so both are outside. Of the 20 hourly rows between, those with i % 4 === 3 are
  // spending, which makes 5 out and 15 in. The category 11 row must not enter any figure.
  beforeAll(() =>
    addBills([
      // 2025-01 on the Shanghai calendar runs from 2024-12-31T16:00Z to 2025-01-31T16:00Z
      { category: 12, pm: 1, amount: 999, at: '2024-12-31T15:59:59.000Z' },
      ...Array.from({ length: 20 }, (_, i) => ({
        category: 12,
        pm: i % 4 === 3 ? 0 : 1,
        amount: 150,
        at: new Date(Date.UTC(2024, 11, 31, 16) + i * 3600_000).toISOString(),
      })),
      { category: 12, pm: 1, amount: 777, at: '2025-01-31T16:00:00.000Z' },
      { category: 11, pm: 1, amount: 5000, at: '2025-01-10T00:00:00.000Z' },
    ]),
  );
  const month = (query: string) => get(`/api/userbill/list?category=12&size=10&${query}`);

  it('pages through exactly the month, with its income and the income of all time', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await month(`theDate=2025-01&page=${page}`)).data);
    expect(pages.map((data) => data.list.length)).toEqual([10, 10, 0]);
    // Income of the month is 15 × 150 = 2250, answered as 22.5; spending is not subtracted. For
    // all time the two border rows join in: 999 + 2250 + 777 = 4026, answered as 40.26.
    expect(pages[0]).toMatchObject({ strdate: '2025-01', number: 22.5, totalCumulative: 40.26 });
    const times = pages.flatMap((data) => data.list.map((entry: { createTime: string }) => entry.createTime));
    // The newest row is 19 hours after midnight in Shanghai, and the oldest is on midnight itself,
    // so the start of the month is included.
    expect(times[0]).toBe('2025-01-01 19:00:00');
    expect(times.at(-1)).toBe('2025-01-01 00:00:00');
    // The rows are an hour apart, so 20 different times mean that no bill was repeated or skipped
    // between pages.
    expect(new Set(times).size).toBe(20);
  });

  // A future or absent month falls back to the current one instead of failing.
  it.each([
    ['a month still to come', 'theDate=2999-01', current],
    ['no month at all', '', current],
    ['a past month', 'theDate=2024-12', '2024-12'],
  ])('answers %s as the month %s', async (_, query, strdate) => {
    expect((await month(`${query}&page=1`)).data).toMatchObject({ strdate });
  });

  it.each(['2025-13', '2025-1', '2025-00', 'January'])('refuses the month %j', async (theDate) => {
    expect(await month(`theDate=${theDate}`)).toMatchObject({ success: false, msg: '参数错误：theDate' });
  });

  it('shows nobody else’s movements', async () => {
    const { data } = await get('/api/userbill/list?category=12&size=10&theDate=2025-01', otherToken);
    expect(data).toMatchObject({ number: 0, list: [] });
  });
});

describe('demo bills', () => {
  it('explain every balance of the first demo account, entry by entry', async () => {
    const user = await app.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    for (const { column, category } of Object.values(ledgers)) {
      const { data } = await get(`/api/spread/commission/9?category=${category}`, otherToken);
      expect(data.length, `category ${category}`).toBeGreaterThan(0);
      // The first entry is the newest, so its balance has to equal what the user's own column
      // holds now.
      expect(data[0].balance, `category ${category}`).toBe(user[column] / 100);
      // each running total follows from the one before it
      for (let i = 0; i < data.length - 1; i++) {
        const step = data[i].pm === 1 ? data[i].number : -data[i].number;
        // The older neighbour is at i + 1. If it stands at 10 and this entry brings in 2, this
        // balance must be 12. The comparison allows for rounding, as decimal fractions do not add
        // up exactly.
        expect(data[i].balance).toBeCloseTo(data[i + 1].balance + step, 2);
      }
    }
    // an unlock on the bills is an episode the account owns
    const unlocks = await app.db
      .selectFrom('bills')
      .select('id')
      .where('user_id', '=', user.id)
      .where('title', 'like', '解锁%')
      .execute();
    const owned = await app.db
      .selectFrom('episode_purchases')
      .select('episode_id')
      .where('user_id', '=', user.id)
      .execute();
    expect(owned.length).toBe(unlocks.length);
    // Without theDate the current month is answered, and a second page with entries means that it
    // holds more than ten.
    const thisMonth = await get('/api/userbill/list?category=12&size=10&page=2', otherToken);
    expect(thisMonth.data.list.length).toBeGreaterThan(0);
    expect(thisMonth.data.totalCumulative).toBe(user.balance_total / 100);
  });
});
