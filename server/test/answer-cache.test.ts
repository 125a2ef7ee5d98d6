/*
 * Tests the in-memory cache of catalogue answers, first through the whole app and then on a small
 * Fastify fixture that shows when a handler runs. A write on the same node has to show in the next
 * read, while another node's write and a counted play may wait until the lifetime has passed.
 * Further cases check that user state stays with its user, which tables a statement is taken to
 * change, and how answers are compressed. The write cases share one app and keep each other's
 * changes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnswerCache, touchedBy } from '../src/answer-cache.js';
import { buildApp } from '../src/app.js';
import { now } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { appFor, bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const LIST = '/api/video/list?page=1&limit=100';
const get = async (app: App, url: string, token = '') => (await app.inject({ url, headers: bearer(token) })).json();

describe('catalogue answers kept in memory', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Reads the list through the API, so the drama is the one the list shows first, and the list
  // answer may come from the cache.
  const firstDrama = async () => (await get(app, LIST)).data[0];
  const addDrama = async (title: string) => {
    const category = await app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    await app.db
      .insertInto('dramas')
      .values({ category_id: category.id, title, image: '/media/covers/d01.svg', episodes: 1, created_at: now() })
      .execute();
  };

  // each write as the operator console, a rating aggregate or a view counter would make it
  it.each([
    [
      'a new drama',
      LIST,
      () => addDrama('新上架'),
      (data: { title: string }[]) => expect(data[0].title).toBe('新上架'),
    ],
    [
      'a new drama found by search',
      '/api/video/searchList?keyword=' + encodeURIComponent('又一部'),
      () => addDrama('又一部'),
      (data: unknown[]) => expect(data).toHaveLength(1),
    ],
    [
      'an edited category',
      '/api/category/list',
      () => app.db.updateTable('categories').set({ name: '都市情感' }).where('name', '=', '都市').execute(),
      (data: { name: string }[]) => expect(data.map((c) => c.name)).toContain('都市情感'),
    ],
    [
      'a changed score',
      LIST,
      async () => {
        await app.db
          .updateTable('dramas')
          .set({ score: 3 })
          .where('id', '=', (await firstDrama()).id)
          .execute();
      },
      (data: { score: number }[]) => expect(data[0].score).toBe(3),
    ],
    [
      'counted plays and box office',
      '/api/video/boxOfficeRankList?page=1&limit=20',
      async () => {
        // The amount is in hundredths: 10_000_000_00 adds 10,000,000 to the sales shown. That
        // lifts the drama to the top of the ranking, and the check allows for whatever it had
        // before.
        const { id } = await firstDrama();
        await app.db
          .updateTable('dramas')
          .set((eb) => ({ box_office: eb('box_office', '+', 10_000_000_00), plays: eb('plays', '+', 1) }))
          .where('id', '=', id)
          .execute();
      },
      (data: { id: number; sales: number }[]) => expect(data[0].sales).toBeGreaterThanOrEqual(10_000_000),
    ],
    [
      'a removed banner',
      '/api/index',
      async () => {
        await app.db
          .deleteFrom('banners')
          .where('id', '=', (await get(app, '/api/index')).data.banner[0].id)
          .execute();
      },
      (data: { banner: unknown[] }) => expect(data.banner).toHaveLength(2),
    ],
    [
      'a withdrawn highlight',
      '/api/systemGroupData/list',
      () => app.db.updateTable('group_data').set({ status: 0 }).execute(),
      (data: unknown[]) => expect(data).toEqual([]),
    ],
    [
      'a write in raw SQL',
      LIST,
      async () => {
        // Here the table name has to be found in the SQL text, since a raw statement has no update
        // node naming it.
        await sql`update dramas set title = ${'改了名'} where id = ${(await firstDrama()).id}`.execute(app.db);
      },
      (data: { title: string }[]) => expect(data[0].title).toBe('改了名'),
    ],
    [
      'a write inside a transaction',
      LIST,
      async () => {
        // The write goes through `tx` instead of `app.db`, so the cache has to learn of it by way
        // of the transaction.
        const { id } = await firstDrama();
        await app.db
          .transaction()
          .execute((tx) => tx.updateTable('dramas').set({ title: '事务里' }).where('id', '=', id).execute());
      },
      (data: { title: string }[]) => expect(data[0].title).toBe('事务里'),
    ],
  ])('shows %s in the next read', async (_name, url, write, check) => {
    // Reading before the write gives the cache an answer to keep; otherwise the check after the
    // write would pass even if nothing were ever dropped.
    const before = await get(app, url);
    expect(await get(app, url)).toEqual(before);
    await write();
    check((await get(app, url)).data);
  });

  it('shows a rating to the next read of it', async () => {
    const token = await loginAs(app, '13800000003');
    const { id } = await firstDrama();
    const score = () => get(app, `/api/videoScore/getScore?vid=${id}`, token);
    // Asked once before rating, so a wrongly kept answer would still say 0 afterwards.
    expect((await score()).data.isScore).toBe(0);
    await app.inject({
      method: 'POST',
      url: '/api/videoScore/add',
      headers: bearer(token),
      payload: { vid: id, score: 8 },
    });
    expect((await score()).data).toMatchObject({ isScore: 1, score: { score: 8 } });
  });
});

describe('several nodes on one database', () => {
  // Both nodes open the same database file, but each holds its answers in its own memory, so a
  // write on one tells the other nothing.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-nodes-'));
  const node = () =>
    buildApp({
      settings: { ...readSettings({ KELVO_DEV: '1' }), dataDir },
      databaseFile: join(dataDir, 'kelvo.sqlite'),
    });
  afterEach(() => vi.restoreAllMocks());

  it("see each other's writes once the lifetime has passed, never later", async () => {
    const one = await node();
    const two = await node();
    try {
      const names = async () => (await get(one, '/api/category/list')).data.map((c: { name: string }) => c.name);
      expect(await names()).toContain('古装');
      await two.db.updateTable('categories').set({ name: '古风' }).where('name', '=', '古装').execute();
      expect(await names()).toContain('古装'); // kept on this node
      // Taken after the answer was kept, so at this time the answer's age is at least one full
      // lifetime.
      const later = Date.now() + readSettings({}).answerCache.lifetimeMs;
      vi.spyOn(Date, 'now').mockReturnValue(later);
      expect(await names()).toContain('古风');
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe("one user's state", () => {
  const given = appFor('all', { signIn: { viewer: '13800000001', other: '13800000003' } });

  it('never reaches another user through a kept answer', async () => {
    const { vid, id: episodeId } = (await get(given.app, '/api/video/random', given.viewer)).data[0];
    // Leaves a record and a favourite for the viewer alone, and both are asked for below as either
    // user.
    await given.app.inject({
      method: 'POST',
      url: '/api/videoLog/add',
      headers: bearer(given.viewer),
      payload: { episodeId, type: 1, viewTime: 30 },
    });
    const kept = [LIST, '/api/video/boxOfficeRankList', `/api/video/single?id=${vid}`, '/api/index'];
    // Each catalogue address must answer the viewer, the other user and a request without a login
    // alike.
    for (const url of kept) {
      const mine = await get(given.app, url, given.viewer);
      expect(await get(given.app, url, given.other)).toEqual(mine);
      expect(await get(given.app, url)).toEqual(mine);
    }
    // These two reads are personal and must differ: the viewer finds the drama and the favourite,
    // the other user neither.
    const records = async (token: string) =>
      (await get(given.app, '/api/videoLog/list?type=1&page=1&limit=100', token)).data.map(
        (r: { vid: number }) => r.vid,
      );
    expect(await records(given.viewer)).toContain(vid);
    expect(await records(given.other)).not.toContain(vid);
    const favorite = async (token: string) =>
      (await get(given.app, `/api/videoLog/isFavorite?episodeId=${episodeId}`, token)).data.isFavorite;
    expect([await favorite(given.viewer), await favorite(given.other)]).toEqual([1, 0]);
  });
});

describe('plays counted while answers are kept', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());
  afterEach(() => vi.useRealTimers());

  it('keeps the answers a new play changes, and shows the play once they run out', async () => {
    // A faked Date stands still until it is set, so the kept answer can't run out between the
    // reads, however slow the test is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { vid, id: episodeId } = (await get(app, '/api/video/random')).data[0];
    const single = `/api/video/single?id=${vid}`;
    const views = async () => (await get(app, single)).data.views as number;
    const before = await views();
    const token = await loginAs(app, '13800000003');
    const saved = await app.inject({
      method: 'POST',
      url: '/api/videoLog/add',
      headers: bearer(token),
      payload: { episodeId, type: 0, viewTime: 0 },
    });
    expect(saved.json().success).toBe(true);
    // The play is saved, yet the old count is still served: a play, unlike the edits tested above,
    // doesn't drop the kept answer.
    expect(await views()).toBe(before);
    vi.setSystemTime(Date.now() + readSettings({}).answerCache.lifetimeMs);
    expect(await views()).toBe(before + 1);
  });
});

describe('the cache itself', () => {
  // a route of the kind the cache serves, made to show what a cached handler sees
  async function fixture() {
    // Room for two answers is enough to see the oldest dropped when a third arrives.
    const answers = new AnswerCache({ lifetimeMs: 1000, entries: 2 });
    const app = Fastify();
    // Counts completed answers across both routes, so the number in an answer tells which run made
    // it: the same number twice means a kept answer.
    let made = 0;
    app.decorateRequest('userId', null);
    app.decorateRequest('answerTicket', null);
    app.decorate('publicUrl', '');
    app.addHook('onRequest', async (request) => {
      request.userId = Number(request.headers['x-user']) || null;
    });
    // Invalidates after the request has come in and before its handler runs, as a write landing in
    // the middle would.
    app.addHook('preHandler', async (request) => {
      if (request.url.includes('during-a-write')) answers.invalidate(new Set(['dramas']));
    });
    // Returns the user id the handler sees, so a leak of the caller's identity would show in the
    // answer.
    app.get('/dramas', answers.route(['dramas']), async (request) => ({ made: ++made, user: request.userId }));
    // an answer that takes a while to make, and fails when asked for while `failing` is set
    let failing = false;
    app.get('/slow', answers.route(['dramas']), async () => {
      // Read before the wait, so switching `failing` off later doesn't save a run that has already
      // begun.
      const fails = failing;
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Thrown before the counter moves, so a failed run isn't counted.
      if (fails) throw new Error('database away');
      return { made: ++made };
    });
    return {
      read: async (url = '/dramas', user = '') => (await app.inject({ url, headers: { 'x-user': user } })).json(),
      status: async (url: string) => (await app.inject({ url })).statusCode,
      fail: (on: boolean) => (failing = on),
      made: () => made,
    };
  }

  it('never lets a cached handler see who asks', async () => {
    const { read } = await fixture();
    // The onRequest hook has set user 7, yet the handler must see null. User 8 then gets the same
    // answer, number 1, from the cache.
    expect(await read('/dramas', '7')).toEqual({ made: 1, user: null });
    expect(await read('/dramas', '8')).toEqual({ made: 1, user: null });
  });

  it('keeps nothing made across a write, and drops the oldest beyond its size', async () => {
    const { read } = await fixture();
    // The write falls within the making of the answer, so it is returned but not kept, and the
    // second read makes number 2.
    expect((await read('/dramas?during-a-write')).made).toBe(1);
    expect((await read('/dramas?during-a-write')).made).toBe(2);
    // a, b and c are made as 3, 4 and 5, and c pushes out a. Reading a again makes number 6 and
    // pushes out b, so c is still kept as 5.
    await read('/dramas?a');
    await read('/dramas?b');
    await read('/dramas?c');
    expect((await read('/dramas?a')).made).toBe(6);
    expect((await read('/dramas?c')).made).toBe(5);
  });

  it('makes an answer asked for by many at once only once; after a failure each makes its own', async () => {
    const { read, status, fail, made } = await fixture();
    const answers = await Promise.all(Array.from({ length: 5 }, () => read('/slow?a')));
    expect(answers).toEqual(Array(5).fill({ made: 1 }));
    fail(true);
    const failed = Promise.all(Array.from({ length: 3 }, () => status('/slow?b')));
    // 5 ms lets all three requests arrive while the first run is still in its 20 ms wait. That run
    // has already noted that it fails; the ones after it won't.
    await new Promise((resolve) => setTimeout(resolve, 5));
    fail(false);
    // the first fails; the two that waited for it make theirs
    expect((await failed).sort()).toEqual([200, 200, 500]);
    // One answer for the five readers of ?a, none for the failure and one for each of the two that
    // waited: 1 + 0 + 2 = 3.
    expect(made()).toBe(3);
  });

  it('reads what a statement may change off its tree', async () => {
    const db = (await buildTestApp()).db;
    // Each pair holds a statement and the result expected: undefined for a plain read, the table
    // names for a write that can be read off, 'all' where it can't. Names come out without alias
    // or schema and in lower case, so "public"."Banners" gives banners. A writing WITH clause is
    // resolved when built with Kysely, whose tree shows the update, but as raw text it counts as
    // 'all'.
    const cases = [
      [db.selectFrom('dramas').selectAll(), undefined],
      [db.insertInto('ratings').values({ user_id: 1, drama_id: 1, score: 8, created_at: '' }), ['ratings']],
      [db.updateTable('dramas as d').set({ score: 1 }), ['dramas']],
      [db.deleteFrom('banners').where('id', '=', 1), ['banners']],
      // PostgreSQL's writing common table expressions
      [
        db
          .with('d', (w) => w.updateTable('dramas').set({ plays: 1 }).returning('id'))
          .selectFrom('d')
          .selectAll(),
        ['dramas'],
      ],
      [sql`select 1`, undefined],
      [sql`update dramas set plays = plays + 1`, ['dramas']],
      [sql`insert into uploads (user_id) select ${1} where (select count(*) from uploads) < ${5}`, ['uploads']],
      [sql`INSERT OR REPLACE INTO "public"."Banners" (id) values (1)`, ['banners']],
      [sql`delete from banners; delete from dramas`, 'all'],
      [sql`with d as (update dramas set plays = 1 returning id) select * from d`, 'all'],
      [db.schema.dropTable('banners'), 'all'],
    ] as const;
    for (const [query, expected] of cases) {
      // Takes the tree without running the statement, so the PostgreSQL forms can be tested
      // whatever database the app uses.
      const touched = touchedBy(query.toOperationNode());
      expect(touched instanceof Set ? [...touched] : touched).toEqual(expected);
    }
  });
});

describe('compressed answers', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  // With equal preference br wins even when listed last; a q of 0.5 puts it behind gzip, whose
  // weight defaults to 1.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ] as const)('decode to the same envelope (accept-encoding %s)', async (accept, encoding) => {
    for (const url of [LIST, '/api/video/random']) {
      const plain = await get(app, url);
      // the first read makes the answer, the second takes the kept one
      for (let i = 0; i < 2; i++) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept, origin: 'https://localhost' } });
        expect(res.headers['content-encoding']).toBe(encoding);
        // The answer depends on both request headers, so Vary has to name both, or a shared HTTP
        // cache could hand one client's variant to another.
        expect(res.headers.vary).toMatch(/origin.*accept-encoding/i);
        expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
        const envelope = JSON.parse(decode[encoding](res.rawPayload).toString());
        // The random route may pick differently on each read, so only the envelope's keys are
        // compared there.
        if (url === LIST) expect(envelope).toEqual(plain);
        else expect(Object.keys(envelope)).toEqual(['success', 'status', 'msg', 'data']);
      }
    }
  });

  it.each([
    ['a small answer', '/api/category/list', { 'accept-encoding': 'br' }],
    ['a client that asks for none', LIST, { 'accept-encoding': 'br', 'x-no-compression': '1' }],
    ['a client that sends no accept-encoding', LIST, {}],
    // covers have precompressed copies of their own, chosen by the file server
    ['a video', '/media/clips/c01.mp4', { 'accept-encoding': 'br, gzip' }],
  ])('leave %s as it is', async (_name, url, headers) => {
    // Asked twice so that a kept answer, where there is one, is checked as well as the first.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });
});
