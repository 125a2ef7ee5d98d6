import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './support.js';

let app: Awaited<ReturnType<typeof buildTestApp>>;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();

type Drama = { title: string };

it('gives the banners with absolute pictures and captions', async () => {
  const { data } = await get('/api/index');
  expect(data.banner.length).toBe(3);
  for (const banner of data.banner) {
    expect(banner).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    // The address must carry scheme and host, because a client served from another origin could
    // not resolve a bare `/media` path.
    expect(banner.pic).toMatch(/^http:\/\/.+\/media\/covers\/banner\d\.svg$/);
  }
});

describe('box office', () => {
  it('ranks every drama by total box office, twenty to a page', async () => {
    const first = (await get('/api/video/boxOfficeRankList?page=1&limit=20')).data;
    const second = (await get('/api/video/boxOfficeRankList?page=2&limit=20')).data;
    // The seed holds 24 dramas: a full page of 20 and the remaining 4.
    expect([first.length, second.length]).toEqual([20, 4]);
    const sales = [...first, ...second].map((row) => row.sales);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself and always match.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect(first[0]).toMatchObject({
      title: '风起长安',
      episodes: 12,
      sales: 3120500,
      views: 7640022,
      daySales: expect.any(Number),
    });
  });
});

describe('search', () => {
  beforeAll(async () => {
    const base = { category_id: 1, image: '/media/covers/d01.svg', episodes: 1, created_at: new Date().toISOString() };
    await app.db
      .insertInto('dramas')
      .values([
        { ...base, title: '100%心动' },
        { ...base, title: '1000心动' },
        { ...base, title: 'A_B计划' },
        { ...base, title: 'AxB计划' },
        { ...base, title: 'ABC计划' },
        { ...base, title: '他说"不"的那天' },
      ])
      .execute();
  });

  it.each([
    ['城市', ['凌晨四点的城市']],
    ['100%', ['100%心动']],
    ['%', ['100%心动']],
    ['A_B', ['A_B计划']],
    ['\\', []],
    ['没有这部剧', []],
    // three characters and more are looked up by trigrams; the plain-text rules hold the same
    ['abc计', ['ABC计划']],
    ['100%心', ['100%心动']],
    ['0心动', ['1000心动']],
    ['说"不"的', ['他说"不"的那天']],
    ['  ', []],
  ])('matches %j as plain text', async (keyword, titles) => {
    const { success, data } = await get(`/api/video/searchList?keyword=${encodeURIComponent(keyword)}`);
    expect(success).toBe(true);
    expect(data.map((row: { title: string }) => row.title)).toEqual(titles);
  });

  it('follows a renamed and a removed drama', async () => {
    const find = async (keyword: string) =>
      (await get(`/api/video/searchList?keyword=${encodeURIComponent(keyword)}`)).data.map((row: Drama) => row.title);
    await app.db.updateTable('dramas').set({ title: '一千次心动' }).where('title', '=', '1000心动').execute();
    await app.db.deleteFrom('dramas').where('title', '=', 'AxB计划').execute();
    // past the answers kept for the searches before
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect([await find('一千次'), await find('000心'), await find('AxB计')]).toEqual([['一千次心动'], [], []]);
  });

  it('gives rows that open the drama', async () => {
    const [row] = (await get(`/api/video/searchList?keyword=${encodeURIComponent('长安')}`)).data;
    expect(row).toMatchObject({ vid: 3, id: 3, title: '风起长安', videoTitle: '风起长安' });
    // The description must arrive without markup, so no angle bracket may be left in it.
    expect(row.description).not.toMatch(/[<>]/);
  });
});

describe('highlights', () => {
  it('gives each entry with its record as JSON text, clip addresses absolute and whole', async () => {
    const { data } = await get('/api/systemGroupData/list');
    expect(data.length).toBe(4);
    const records = data.map((entry: { value: string }) => JSON.parse(entry.value));
    // The query string must survive whole, with a plain `&` and not an HTML-escaped one.
    expect(records[1].url).toMatch(/^http:\/\/.+\/media\/clips\/c02\.mp4\?from=highlights&part=1$/);
    for (const record of records)
      expect(record).toMatchObject({
        name: expect.any(String),
        title: expect.any(String),
        pic: expect.stringMatching(/^http/),
      });
    expect(data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('passes an entry that is not a record through as it stands', async () => {
    // Stays in the shared database, so this test has to follow the one above, which expects four
    // entries and parses each as JSON. The high `sort` puts the row last, where `at(-1)` finds it.
    const { id } = await app.db
      .insertInto('group_data')
      .values({ group_name: 'highlights', value: '{broken', sort: 9, created_at: '2024-01-01 08:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await get(`/api/systemGroupData?id=${id}`)).data).toMatchObject({ id, value: '{broken' });
    expect((await get('/api/systemGroupData/list')).data.at(-1).value).toBe('{broken');
  });

  it('refuses an unknown entry', async () => {
    expect(await get('/api/systemGroupData?id=999')).toMatchObject({ success: false, status: 404 });
  });
});
