/*
 * Turns stored rows into figures per China day, for a dashboard series, a finance day sheet and
 * one drama's page. chinaDays lays out the window first; perDay matches timestamp columns against
 * each day's start and end, while playsPerDay matches a column that already holds the day as text.
 * dailyFigures and dayTotals run many such reads at once and convert money and vouchers only after
 * adding. dramaFigures makes sure the drama exists, then reads its totals alongside dramaDay and
 * merges the two. Nothing here writes to the database.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Executor } from '../db/index.js';
import { CHINA_OFFSET_MS, chinaDay } from './china-time.js';
import { toUnits } from './units.js';

const DAY_MS = 86_400_000;

/** The China days that end with `lastDay`, oldest first, with each one's start and end as stored ISO text. */
export function chinaDays(lastDay: string, count: number) {
  // Midnight UTC is already 08:00 in China, so taking the offset off gives the moment the China
  // day began: 16:00Z on the day before. A malformed day becomes NaN and throws in toISOString
  // below at the latest.
  const lastStart = Date.parse(`${lastDay}T00:00:00Z`) - CHINA_OFFSET_MS;
  return Array.from({ length: count }, (_, i) => {
    // With a count of 3 this steps back 2, 1 and 0 days, so the last entry is lastDay itself. The
    // offset is one constant, so every day is exactly 24 hours.
    const start = lastStart - (count - 1 - i) * DAY_MS;
    // Each `to` equals the next day's `from`, and UTC ISO text of this fixed width sorts in time
    // order, which lets perDay compare the bounds as plain text.
    return {
      day: chinaDay(new Date(start)),
      from: new Date(start).toISOString(),
      to: new Date(start + DAY_MS).toISOString(),
    };
  });
}
type Days = ReturnType<typeof chinaDays>;

/**
 * One figure per day in one statement: for each day a `sum(case when at in day then value end)`
 * (or a distinct count), so the query is plain SQL on any database and reads only the window.
 */
export async function perDay(
  db: Executor,
  days: Days,
  table: string,
  at: string,
  value: 'count' | `sum:${string}` | `distinct:${string}`,
  where: RawBuilder<unknown> = sql`1 = 1`,
): Promise<number[]> {
  // Table and column names go in as quoted identifiers, while the day bounds below are bound as
  // parameters.
  const column = sql.ref(at);
  // For 'count' there is no colon, so field is undefined; only the sum and distinct branches read
  // it.
  const [kind, field] = value.split(':');
  const columns = days.map(({ from, to }, i) => {
    // The start is included and the end is not, so a row stamped exactly at China midnight falls
    // in the new day and is counted once.
    const inDay = sql`${column} >= ${from} and ${column} < ${to}`;
    // The distinct count has no else on purpose: rows outside the day become null, which
    // count(distinct) skips. An else 0 would be counted as one more viewer.
    const figure =
      kind === 'count'
        ? sql`sum(case when ${inDay} then 1 else 0 end)`
        : kind === 'sum'
          ? sql`sum(case when ${inDay} then ${sql.ref(field)} else 0 end)`
          : sql`count(distinct case when ${inDay} then ${sql.ref(field)} end)`;
    // A sum over no rows is null, hence the coalesce. The aliases d0, d1 and so on carry the day's
    // index and are how the row is read back below.
    return sql`coalesce(${figure}, 0) as ${sql.id(`d${i}`)}`;
  });
  // The window needs at least one day; an empty list throws here.
  const first = days[0].from;
  const last = days[days.length - 1].to;
  // The overall bounds keep rows outside the window out of the aggregates. The caller's condition
  // is joined with a bare `and`, so one containing `or` must bring its own parentheses.
  const result = await sql<Record<string, number | string | null>>`
    select ${sql.join(columns)} from ${sql.table(table)}
    where ${column} >= ${first} and ${column} < ${last} and ${where}`.execute(db);
  const row = result.rows[0] ?? {};
  // Drivers may hand sums and counts back as text. Callers add these figures together, and '5' +
  // '3' would give '53'.
  return days.map((_, i) => Number(row[`d${i}`] ?? 0));
}

/** The daily series of the dashboard; money in yuan, vouchers in whole vouchers. */
export async function dailyFigures(db: Executor, days: Days) {
  const units = (values: number[]) => values.map(toUnits);
  // The names are matched to the calls purely by position, and each result is a number[], so a
  // swapped pair would still compile. Add or move both together.
  const [
    newUsers,
    activeViewers,
    vouchersSold,
    episodeVouchers,
    dramaVouchers,
    paidOrders,
    offlineTopUps,
    vipMemberships,
    withdrawalsAsked,
    withdrawalsPaid,
    plays,
  ] = await Promise.all([
    perDay(db, days, 'users', 'created_at', 'count'),
    // a viewer's place in a drama is written while they watch it
    perDay(db, days, 'video_logs', 'updated_at', 'distinct:user_id', sql`type = 0`),
    perDay(db, days, 'recharge_orders', 'paid_at', 'sum:vouchers', sql`status = 'paid'`),
    perDay(db, days, 'episode_purchases', 'created_at', 'sum:price'),
    perDay(db, days, 'drama_unlocks', 'created_at', 'sum:price'),
    perDay(db, days, 'recharge_orders', 'paid_at', 'sum:amount', sql`status = 'paid'`),
    perDay(db, days, 'recharge_vouchers', 'reviewed_at', 'sum:amount', sql`status = 1`),
    perDay(db, days, 'vip_records', 'created_at', 'count'),
    perDay(db, days, 'withdrawals', 'created_at', 'sum:amount'),
    perDay(db, days, 'withdrawals', 'decided_at', 'sum:amount', sql`status = 'paid'`),
    playsPerDay(db, days),
  ]);
  // Two series can be added by index because both were built from the same days. The addition
  // happens in stored hundredths, 1250 + 300 = 1550, and is converted once; plain counts are not
  // converted.
  return {
    days: days.map((d) => d.day),
    newUsers,
    activeViewers,
    episodesWatched: plays,
    vouchersSold: units(vouchersSold),
    vouchersSpent: units(episodeVouchers.map((v, i) => v + dramaVouchers[i])),
    revenue: units(paidOrders.map((v, i) => v + offlineTopUps[i])),
    vipMemberships,
    withdrawalsAsked: units(withdrawalsAsked),
    withdrawalsPaid: units(withdrawalsPaid),
  };
}

/** Episodes played per day, from the dramas' day figures (kept by China day). */
async function playsPerDay(db: Executor, days: Days) {
  // Both ends are included here, unlike in perDay, because the column names a whole day rather
  // than a moment.
  const rows = await db
    .selectFrom('drama_days')
    .select(['day', (eb) => eb.fn.sum<number>('plays').as('plays')])
    .where('day', '>=', days[0].day)
    .where('day', '<=', days[days.length - 1].day)
    .groupBy('day')
    .execute();
  // Days without a row are absent from the result, so the map is read per requested day and gaps
  // become 0, keeping the series aligned with the others.
  const byDay = new Map(rows.map((row) => [row.day, Number(row.plays)]));
  return days.map((d) => byDay.get(d.day) ?? 0);
}

/** One day's money in and out, for finance; amounts in yuan, vouchers in whole vouchers. */
export async function dayTotals(db: Executor, day: string) {
  const days = chinaDays(day, 1);
  // The conditional type drops db and days from perDay's parameters, so this shorthand follows its
  // signature. The window is one day, so the first element is the whole answer.
  const one = async (...args: Parameters<typeof perDay> extends [unknown, unknown, ...infer R] ? R : never) =>
    (await perDay(db, days, ...args))[0];
  const [orders, orderAmount, offlineCount, offlineAmount, vouchersSold, episodeVouchers, dramaVouchers] =
    await Promise.all([
      one('recharge_orders', 'paid_at', 'count', sql`status = 'paid'`),
      one('recharge_orders', 'paid_at', 'sum:amount', sql`status = 'paid'`),
      one('recharge_vouchers', 'reviewed_at', 'count', sql`status = 1`),
      one('recharge_vouchers', 'reviewed_at', 'sum:amount', sql`status = 1`),
      one('recharge_orders', 'paid_at', 'sum:vouchers', sql`status = 'paid'`),
      one('episode_purchases', 'created_at', 'sum:price'),
      one('drama_unlocks', 'created_at', 'sum:price'),
    ]);
  // Requests count on the day they were made, decisions on the day they were taken. One asked on
  // Monday and paid on Tuesday appears in both days' sheets, so asked less paid and refused is not
  // what is still waiting.
  const [asked, askedAmount, paid, paidAmount, paidFees, refused, refusedAmount] = await Promise.all([
    one('withdrawals', 'created_at', 'count'),
    one('withdrawals', 'created_at', 'sum:amount'),
    one('withdrawals', 'decided_at', 'count', sql`status = 'paid'`),
    one('withdrawals', 'decided_at', 'sum:amount', sql`status = 'paid'`),
    one('withdrawals', 'decided_at', 'sum:fee', sql`status = 'paid'`),
    one('withdrawals', 'decided_at', 'count', sql`status = 'refused'`),
    one('withdrawals', 'decided_at', 'sum:amount', sql`status = 'refused'`),
  ]);
  return {
    day,
    onlinePayments: { count: orders, amount: toUnits(orderAmount) },
    offlineTopUps: { count: offlineCount, amount: toUnits(offlineAmount) },
    revenue: toUnits(orderAmount + offlineAmount),
    vouchersSold: toUnits(vouchersSold),
    vouchersSpent: toUnits(episodeVouchers + dramaVouchers),
    withdrawalsAsked: { count: asked, amount: toUnits(askedAmount) },
    withdrawalsPaid: { count: paid, amount: toUnits(paidAmount), fees: toUnits(paidFees) },
    withdrawalsRefused: { count: refused, amount: toUnits(refusedAmount) },
  };
}

/**
 * One China day of a drama: plays of each episode on show (where viewers stop), and its paywall's
 * conversion, viewers who unlocked past the first paid episode of those who met it.
 */
async function dramaDay(db: Executor, dramaId: number, day: string) {
  // The day belongs in the join condition: in a where clause it would drop episodes nobody played
  // that day. The paywall query has no group by, so it yields one row even when nobody met the
  // paywall.
  const [episodes, paywall] = await Promise.all([
    db
      .selectFrom('episodes as e')
      .leftJoin('episode_days as d', (join) => join.onRef('d.episode_id', '=', 'e.id').on('d.day', '=', day))
      .select(['e.number', 'e.name', 'e.price', 'd.plays'])
      .where('e.drama_id', '=', dramaId)
      .where('e.hidden', '=', 0)
      .orderBy('e.number')
      .execute(),
    db
      .selectFrom('paywall_days')
      .select([(eb) => eb.fn.countAll<number>().as('reached'), (eb) => eb.fn.sum<number>('unlocked').as('unlocked')])
      .where('drama_id', '=', dramaId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow(),
  ]);
  const reached = Number(paywall.reached);
  const unlocked = Number(paywall.unlocked ?? 0);
  // The rate is a percentage with one decimal: 1 of 3 gives 333 / 10 = 33.3. With nobody at the
  // paywall it is null, which keeps "no data" apart from 0%.
  return {
    day,
    episodePlays: episodes.map((e) => ({
      number: e.number,
      name: e.name,
      paid: e.price > 0,
      plays: Number(e.plays ?? 0),
    })),
    paywall: { reached, unlocked, rate: reached ? Math.round((unlocked / reached) * 1000) / 10 : null },
  };
}

/** A drama's own figures: views, sales (vouchers spent on it), rights shares sold, and one China day's detail. */
export async function dramaFigures(db: Executor, dramaId: number, day = chinaDay()) {
  const drama = await db
    .selectFrom('dramas')
    .select(['id', 'title', 'plays', 'box_office', 'right_sold', 'episodes'])
    .where('id', '=', dramaId)
    .executeTakeFirst();
  if (!drama) return null;
  // These are the newest 30 recorded days, fetched newest first and reversed below for display.
  // Days without a row are not filled in, so they can span more than 30 calendar days.
  const [episodeSales, dramaSales, rights, viewers, last30, ofDay] = await Promise.all([
    db
      .selectFrom('episode_purchases as p')
      .innerJoin('episodes as e', 'e.id', 'p.episode_id')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('p.price').as('vouchers')])
      .where('e.drama_id', '=', dramaId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('drama_unlocks')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('price').as('vouchers')])
      .where('drama_id', '=', dramaId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('right_purchases as p')
      .innerJoin('rights as r', 'r.id', 'p.right_id')
      .select([(eb) => eb.fn.sum<number>('p.shares').as('shares'), (eb) => eb.fn.sum<number>('p.price').as('price')])
      .where('r.drama_id', '=', dramaId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('video_logs')
      .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
      .where('drama_id', '=', dramaId)
      .where('type', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('drama_days')
      .select(['day', 'plays', 'box_office'])
      .where('drama_id', '=', dramaId)
      .orderBy('day', 'desc')
      .limit(30)
      .execute(),
    dramaDay(db, dramaId, day),
  ]);
  // The day's detail is spread last, so a key added to dramaDay under a name used here would
  // replace this one.
  return {
    id: drama.id,
    title: drama.title,
    views: Number(drama.plays),
    viewers: Number(viewers.n),
    boxOffice: toUnits(Number(drama.box_office)),
    episodesSold: Number(episodeSales.n),
    dramasUnlocked: Number(dramaSales.n),
    vouchersSpent: toUnits(Number(episodeSales.vouchers ?? 0) + Number(dramaSales.vouchers ?? 0)),
    rightsSold: Number(rights.shares ?? 0),
    rightsIncome: toUnits(Number(rights.price ?? 0)),
    days: last30.reverse().map((d) => ({ day: d.day, plays: d.plays, boxOffice: toUnits(d.box_office) })),
    ...ofDay,
  };
}
