/*
 * Sends requests into the app and checks the drama list, single dramas, the random feed and the
 * viewing records, partly against rows read straight from the database. The blocks share one app
 * except the last, which fills an app of its own with 200 more dramas. Records added or deleted by
 * one test stay for the later ones, so the order counts: the fixed record counts are checked
 * before a test deletes one of those records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appFor, bearer, loginAs } from './support.js';

const given = appFor('all', { signIn: { viewer: '13800000001' } });

/**
 * Gives back only the parsed body, so refusals are checked by the status field inside it and not
 * by the HTTP status code. The app is looked up at call time, not when the module loads.
 */
const get = async (url: string, token = '') =>
  (await given.app.inject({ method: 'GET', url, headers: bearer(token) })).json();
const post = async (url: string, payload: object, token = '') =>
  (await given.app.inject({ method: 'POST', url, payload, headers: bearer(token) })).json();

describe('drama list', () => {
  it('gives the categories in their order', async () => {
    const { data } = await get('/api/category/list');
    expect(data.map((c: { name: string }) => c.name)).toEqual(['都市', '古装', '甜宠', '悬疑', '逆袭']);
  });

  // Each row pairs a query with a predicate that picks the expected dramas from the unfiltered
  // list. The comparison covers order too, so a filter must not reshuffle what it keeps. Rows with
  // a constant true say that the filter counts as not given.
  it.each([
    ['no filter', '', () => true],
    ['an empty filter', '&istoll=&flags=&categoryIds=', () => true],
    ['"null" filters', '&istoll=null&flags=null&categoryIds=null', () => true],
    ['paid dramas', '&istoll=1', (d: Drama) => d.istoll === 1],
    ['free dramas', '&istoll=0', (d: Drama) => d.istoll === 0],
    ['featured dramas', '&flags=1', (d: Drama) => d.flags.split(',').includes('1')],
    ['one category', '&categoryIds=2', (d: Drama) => d.categoryId === 2],
    ['two categories', '&categoryIds=2,4', (d: Drama) => [2, 4].includes(d.categoryId)],
    ['a word of the title', '&keyword=%20%E9%A3%8E%20', (d: Drama) => d.title.includes('风')],
    ['paid dramas and a word', '&istoll=1&keyword=%E9%A3%8E', (d: Drama) => d.istoll === 1 && d.title.includes('风')],
    ['an empty word', '&keyword=%20', () => true],
  ])('filters by %s', async (_name, query, keep) => {
    // The demo catalogue has 24 dramas, so a limit of 100 fetches it in one page.
    const all: Drama[] = (await get('/api/video/list?page=1&limit=100')).data;
    const { data } = await get(`/api/video/list?page=1&limit=100${query}`);
    // Without this, a demo set with no matching drama would let two empty lists pass as equal.
    expect(data.length).toBeGreaterThan(0);
    expect(data).toEqual(all.filter(keep));
  });

  it('takes a word of the title as plain text, with paging', async () => {
    // %25 decodes to a percent sign, the SQL LIKE wildcard. Unescaped it would match every title
    // instead of none.
    expect((await get('/api/video/list?keyword=%25')).data).toEqual([]);
    const pages = await Promise.all(
      [1, 2].map(async (page) => (await get(`/api/video/list?page=${page}&limit=2&keyword=%E9%A3%8E`)).data),
    );
    // Three titles contain the word, so pages of two hold 2 and 1.
    expect(pages.map((p) => p.length)).toEqual([2, 1]);
    expect(pages.flat()).toEqual((await get('/api/video/list?limit=100&keyword=%E9%A3%8E')).data);
  });

  it('pages without overlap and ends with a short page', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map(async (page) => (await get(`/api/video/list?page=${page}&limit=10`)).data),
    );
    // 24 dramas in tens fill two pages and leave 4; a page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0]);
    // A drama repeated on two pages would make the set smaller than 24.
    expect(new Set(pages.flat().map((d: Drama) => d.vid)).size).toBe(24);
  });

  // Pages and limits start at 1, and a malformed value is refused rather than ignored, unlike the
  // empty and "null" filters above.
  it.each(['page=0', 'limit=0', 'istoll=yes', 'categoryIds=1;drop'])('refuses %s', async (query) => {
    expect(await get(`/api/video/list?${query}`)).toMatchObject({ success: false, status: 400 });
  });

  it('carries absolute media addresses, and a clip only where there is one', async () => {
    const { data } = await get('/api/video/list?flags=1&limit=100');
    // An empty list would pass this loop unnoticed, but the count of three clips below rules that
    // out.
    for (const drama of data) expect(drama.image).toMatch(/^http:\/\/[^/]+\/media\/covers\/d\d\d\.svg$/);
    const withClip = data.filter((d: Drama) => d.clipVideoUrl);
    expect(withClip.length).toBe(3);
    expect(withClip[0].clipVideoUrl).toMatch(/^http:\/\/.+\/media\/clips\/c0\d\.mp4$/);
    // The key itself has to be absent; null or an empty string under it would fail here.
    expect(data.find((d: Drama) => !d.clipVideoUrl)).not.toHaveProperty('clipVideoUrl');
  });
});

describe('one drama', () => {
  // The totals are fixed demo figures, while the day figures are only held to be above zero. The
  // markup is kept here, whereas the random feed must give its descriptions without tags.
  it('gives the figures and the synopsis with its markup', async () => {
    const { data } = await get('/api/video/single?id=2');
    expect(data).toMatchObject({ id: 2, title: '凌晨四点的城市', sales: 2286400, views: 5820113 });
    expect(data.daySales).toBeGreaterThan(0);
    expect(data.dayViews).toBeGreaterThan(0);
    expect(data.description).toContain('<strong>主演：</strong>');
  });

  it('answers no record for an unknown drama', async () => {
    expect(await get('/api/video/single?id=999')).toMatchObject({ success: false, data: null });
  });
});

describe('recommendations', () => {
  it('gives free episodes of different dramas with every field the search and the feed read', async () => {
    const { data } = await get('/api/video/random?platform=h5');
    expect(data.length).toBe(10);
    expect(new Set(data.map((item: Drama) => item.vid)).size).toBe(10);
    for (const item of data) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        vid: expect.any(Number),
        videoTitle: expect.any(String),
        name: expect.any(String),
      });
      expect(item.video).toMatch(/^http:\/\/.+\/media\/ladder\/e\d\d\/master\.m3u8$/);
      expect(item.description).not.toMatch(/</);
      // An item's id is that of an episode and vid that of its drama. The answer is not asked for
      // the price, so the episode row is read to confirm it is free.
      const episode = await given.app.db
        .selectFrom('episodes')
        .select('price')
        .where('id', '=', item.id)
        .executeTakeFirstOrThrow();
      expect(episode.price).toBe(0);
    }
  });

  it("counts each drama's collectors and marks the dramas the viewer collects, for the viewer only", async () => {
    // Type 1 rows are collected dramas and type 0 rows are viewings. This is read before the
    // second user adds records, so it holds the viewer's own state as the feed should report it.
    const collected = await given.app.db
      .selectFrom('video_logs')
      .select('drama_id')
      .where('type', '=', 1)
      .where('user_id', '=', 1)
      .execute();
    const mine = new Set(collected.map((c) => c.drama_id));
    // A second collector for one of the viewer's dramas and for one the viewer does not collect.
    const [shared] = mine;
    // Needs at least one of dramas 1 to 3 to be uncollected by the viewer; otherwise this is
    // undefined and the episode lookup fails.
    const notMine = [1, 2, 3].find((vid) => !mine.has(vid))!;
    const other = await loginAs(given.app, '13800000002');
    for (const vid of [shared, notMine]) {
      // The route takes an episode, not a drama, so some episode of the drama has to be found
      // first; which one does not matter.
      const episode = await given.app.db
        .selectFrom('episodes')
        .select('id')
        .where('drama_id', '=', vid)
        .executeTakeFirstOrThrow();
      expect(await post('/api/videoLog/add', { episodeId: episode.id, type: 1 }, other)).toMatchObject({
        success: true,
      });
    }
    // The feed is random, so it is asked again until both dramas have turned up, at most 30 times.
    // If one never does, its entry is undefined and the check for 2 and 1 below fails.
    const seen = new Map<number, { isFavorite: number; favorites: number }>();
    for (let i = 0; i < 30 && !(seen.has(shared) && seen.has(notMine)); i++) {
      for (const item of (await get('/api/video/random', given.viewer)).data) seen.set(item.vid, item);
    }
    for (const [vid, item] of seen) {
      expect(item.isFavorite).toBe(mine.has(vid) ? 1 : 0);
      // The shared drama counts 1 + 1 = 2, the other added one 0 + 1 = 1, a drama only the viewer
      // collects 1, and the rest 0.
      expect(item.favorites).toBe((mine.has(vid) ? 1 : 0) + (vid === shared || vid === notMine ? 1 : 0));
    }
    expect([seen.get(shared)?.favorites, seen.get(notMine)?.favorites]).toEqual([2, 1]);
    // Without a token no item may be marked, even though these dramas have collectors.
    const anonymous = (await get('/api/video/random')).data;
    expect(anonymous.every((item: { isFavorite: number }) => item.isFavorite === 0)).toBe(true);
  });
});

describe('viewing records and collected dramas', () => {
  it('needs a signed-in user', async () => {
    expect(await get('/api/videoLog/list?type=0&page=1&limit=10')).toMatchObject({ success: false, status: 401 });
    expect(await post('/api/videoLog/del', { vid: 2 })).toMatchObject({ success: false, status: 401 });
  });

  // The counts are those of the viewer's demo records of viewings (0) and collected dramas (1).
  it.each([
    [0, 6],
    [1, 4],
  ])('lists type %i records latest first', async (type, count) => {
    const { data } = await get(`/api/videoLog/list?type=${type}&page=1&limit=10`, given.viewer);
    expect(data.length).toBe(count);
    expect(data[0]).toMatchObject({
      id: expect.any(Number),
      vid: expect.any(Number),
      episodeId: expect.any(Number),
      name: expect.stringMatching(/^第\d+集$/),
    });
    const times = data.map((r: { updateTime: string }) => r.updateTime);
    // Text order equals time order only while the times share one year-first, fixed-width format.
    // Equal times cannot upset the check, since only the times are compared.
    expect(times).toEqual([...times].sort().reverse());
    // With a limit one below the count, the second page holds just the oldest record: 6 records at
    // 5 a page leave data[5].
    const second = (await get(`/api/videoLog/list?type=${type}&page=2&limit=${count - 1}`, given.viewer)).data;
    expect(second).toEqual([data[count - 1]]);
  });

  it("deletes the drama's viewing records only, and only the viewer's", async () => {
    const other = await loginAs(given.app, '13800000002');
    const vid = 3; // watched and collected by the demo viewer
    const [episode] = await given.app.db.selectFrom('episodes').select('id').where('drama_id', '=', vid).execute();
    // Written directly, for the same drama, so that a delete which forgot the user would remove it
    // too. User 2 has to be the one signed in as other, or the last check fails.
    await given.app.db
      .insertInto('video_logs')
      .values({
        user_id: 2,
        drama_id: vid,
        episode_id: episode.id,
        type: 0,
        seconds: 1,
        updated_at: new Date().toISOString(),
      })
      .execute();

    expect(await post('/api/videoLog/del', { vid }, given.viewer)).toMatchObject({ success: true, msg: '删除成功' });
    const vids = async (token: string, type: number) =>
      (await get(`/api/videoLog/list?type=${type}&limit=100`, token)).data.map((r: Drama) => r.vid);
    // The three checks separate the conditions of the delete: the drama's viewing is gone, the
    // same drama stays collected, and the other user's viewing survives.
    expect(await vids(given.viewer, 0)).not.toContain(vid);
    expect(await vids(given.viewer, 1)).toContain(vid);
    expect(await vids(other, 0)).toContain(vid);
  });
});

/**
 * Only the fields the checks read. It also types feed items and viewing records, of which just vid
 * is used.
 */
interface Drama {
  vid: number;
  title: string;
  istoll: number;
  flags: string;
  categoryId: number;
  clipVideoUrl?: string;
}

// A separate app keeps the extra dramas away from the exact counts of 24 and the page lengths
// above.
describe('recommendations from a large catalogue', () => {
  const large = appFor('all');
  const DRAMAS = 200;
  beforeAll(async () => {
    const { db } = large.app;
    const at = new Date().toISOString();
    const dramas = await db
      .insertInto('dramas')
      .values(
        Array.from({ length: DRAMAS }, (_, i) => ({
          category_id: 1,
          title: `多${i}`,
          image: '',
          episodes: 2,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    // every other drama opens with a paid episode: the feed gives its second, the first free one
    const episode = (drama_id: number, number: number, price: number) => ({
      drama_id,
      number,
      price,
      name: `第${number}集`,
      video_url: '/media/episodes/e01.mp4',
    });
    // Alternates by position: index 0 gets prices 0 and 0, index 1 gets 100 and 0, and so on. Each
    // drama therefore has a free episode, but not always as its first.
    await db
      .insertInto('episodes')
      .values(dramas.flatMap(({ id }, i) => [episode(id, 1, i % 2 ? 100 : 0), episode(id, 2, 0)]))
      .execute();
  });

  it('gives first free episodes of different dramas drawn from all over it', async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 30; i++) {
      const { data } = (await large.app.inject({ url: '/api/video/random' })).json();
      expect(new Set(data.map((item: { vid: number }) => item.vid)).size).toBe(10);
      for (const item of data) {
        seen.add(item.vid);
        // The lowest-numbered free episode is the expected one, which is number 2 where the first
        // costs 100.
        const first = await large.app.db
          .selectFrom('episodes')
          .select('id')
          .where('drama_id', '=', item.vid)
          .where('price', '=', 0)
          .orderBy('number')
          .executeTakeFirstOrThrow();
        expect(item.id).toBe(first.id);
      }
    }
    // 30 answers of 10 make 300 items. A feed drawing from one fixed part of the catalogue, such
    // as the newest dramas, would keep repeating itself and stay below 100 different ones.
    expect(seen.size).toBeGreaterThan(DRAMAS / 2);
  });
});
