/*
 * Checks how saved watching progress turns into the play figures of the console. The clock is held
 * at one moment, and the tests share one app and one admin login, so figures over all dramas carry
 * over from test to test. For that reason each counting test makes its own drama, saves progress
 * or places orders through the viewer routes, and reads the totals back through the console
 * routes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../src/db/index.js';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

// 20:00 UTC is already the next day in China: a server on UTC would file the day's figures a day early
const AT = new Date('2026-03-01T20:00:00Z');
const CHINA_DAY = '2026-03-02';

describe('plays in the console', () => {
  let app: App;
  let admin: string;
  beforeAll(async () => {
    // Only Date is faked, so real timers keep running; faking them all could leave awaited work
    // hanging. The clock must be set before the app is built, since seeding files its plays under
    // the current day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AT);
    // seeded now, not from PostgreSQL's template seeded at the real time
    app = await buildTestApp({ initialPassword: '123456' });
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: 'editor', password: '123456' },
    });
    admin = answer.json().data.token;
  });
  afterAll(async () => {
    await app.close();
    vi.useRealTimers();
  });

  const figures = (url: string) =>
    app
      .inject({ method: 'GET', url: `/admin/api${url}`, headers: { 'x-admin-token': admin } })
      .then((r) => r.json().data);

  /** A live drama with episodes of the given prices (hundredths of a voucher). */
  async function newDrama(prices = [0, 0]) {
    const { id: categoryId } = await app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const drama = await app.db
      .insertInto('dramas')
      .values({ category_id: categoryId, title: '新剧', image: '', episodes: prices.length, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const episodes = await app.db
      .insertInto('episodes')
      .values(
        prices.map((price, i) => ({ drama_id: drama.id, number: i + 1, name: `第${i + 1}集`, video_url: '', price })),
      )
      .returning('id')
      .execute();
    return { id: drama.id, episodes: episodes.map((e) => e.id) };
  }

  const save = (token: string, episodeId: number, viewTime: number) =>
    app.inject({
      method: 'POST',
      url: '/api/videoLog/add',
      headers: bearer(token),
      payload: { episodeId, type: 0, viewTime },
    });

  it('files the seeded plays of today on the China day', async () => {
    // One distinct day proves that no seeded play was filed under the UTC date, 2026-03-01.
    const days = await app.db.selectFrom('drama_days').select('day').distinct().execute();
    expect(days).toEqual([{ day: CHINA_DAY }]);
    const daily = await figures('/figures');
    expect(daily.days.at(-1)).toBe(CHINA_DAY);
    expect(daily.episodesWatched.at(-1)).toBeGreaterThan(0);
  });

  it('counts one play per viewer and episode, however often the place is saved', async () => {
    const drama = await newDrama();
    // Seeded plays and those of other tests fall on the same day, so the total is compared as a
    // difference.
    const before = (await figures('/figures')).episodesWatched.at(-1);
    const [first, second] = await Promise.all(['13800000002', '13800000003'].map((phone) => loginAs(app, phone)));
    // the first viewer starts episode 1 (saved at 0, again when leaving, twice at once), then episode 2
    await Promise.all([save(first, drama.episodes[0], 0), save(first, drama.episodes[0], 0)]);
    await save(first, drama.episodes[0], 42);
    await save(first, drama.episodes[1], 0);
    await save(second, drama.episodes[0], 0);

    const own = await figures(`/figures/dramas/${drama.id}`);
    // Five saves make three plays: the first viewer's episodes 1 and 2, and the second viewer's
    // episode 1. viewers counts people, hence 2.
    expect(own).toMatchObject({ views: 3, viewers: 2, days: [{ day: CHINA_DAY, plays: 3 }] });
    expect((await figures('/figures')).episodesWatched.at(-1)).toBe(before + 3);
    const detail = await app.inject({ method: 'GET', url: `/api/video/single?id=${drama.id}` });
    expect(detail.json().data).toMatchObject({ dayViews: 3, views: 3 });
  });

  it('counts the same viewer and episode again on the next day', async () => {
    const drama = await newDrama();
    const token = await loginAs(app, '13800000002');
    await save(token, drama.episodes[0], 0);
    // 24 hours later it is also the next China day, which makes the second save a new play. The
    // clock goes back before the assertion, so a failure there cannot move the day for later
    // tests.
    vi.setSystemTime(new Date(AT.getTime() + 24 * 3600_000));
    await save(token, drama.episodes[0], 10);
    vi.setSystemTime(AT);
    expect((await figures(`/figures/dramas/${drama.id}`)).views).toBe(2);
  });

  it("shows a day's plays per episode and how many who met the paywall unlocked past it", async () => {
    const drama = await newDrama([0, 0, 100, 100]);
    // the viewer with 20 vouchers, one without any, and a VIP member who passes the paywall free
    const [buyer, broke, member] = await Promise.all(
      ['13800000001', '13800000003', '13800000002'].map((phone) => loginAs(app, phone)),
    );
    for (const token of [buyer, broke, member]) await save(token, drama.episodes[0], 0);
    for (const token of [buyer, broke]) await save(token, drama.episodes[1], 0);
    const order = (token: string, episode: number) =>
      app.inject({
        method: 'POST',
        url: '/api/videoOrder/add',
        headers: bearer(token),
        payload: { episodeId: drama.episodes[episode], orderType: 0, platform: 'H5' },
      });
    expect((await order(buyer, 2)).json().success).toBe(true);
    // refused twice, met once; an episode past the first paid one is no paywall of its own
    expect((await order(broke, 2)).json().success).toBe(false);
    expect((await order(broke, 2)).json().success).toBe(false);
    expect((await order(member, 2)).json().success).toBe(true);
    // Buying episode 4 without saving a place in it leaves its plays at 0: an order is not a play.
    expect((await order(buyer, 3)).json().success).toBe(true);
    await save(buyer, drama.episodes[2], 0);

    const own = await figures(`/figures/dramas/${drama.id}`);
    expect(own.day).toBe(CHINA_DAY);
    expect(own.episodePlays.map((e: { plays: number; paid: boolean }) => [e.plays, e.paid])).toEqual([
      [3, false],
      [2, false],
      [1, true],
      [0, true],
    ]);
    // Buyer and broke met the first paid episode and one of them unlocked it, 1 of 2, which is 50
    // percent. The member is in neither number.
    expect(own.paywall).toEqual({ reached: 2, unlocked: 1, rate: 50 });
    // A day on which nobody reached the paywall has rate null, not 0, as there is nothing to
    // divide by. The date is the UTC one at the held moment, so plays filed by UTC would show up
    // here.
    const dayBefore = await figures(`/figures/dramas/${drama.id}?day=2026-03-01`);
    expect([dayBefore.episodePlays.map((e: { plays: number }) => e.plays), dayBefore.paywall]).toEqual([
      [0, 0, 0, 0],
      { reached: 0, unlocked: 0, rate: null },
    ]);
  });
});
