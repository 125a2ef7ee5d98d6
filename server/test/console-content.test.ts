/*
 * Runs console changes through the real routes with injected requests and checks them from three
 * sides: the answer, what the app's public routes then return, and the audit or data rows in the
 * database. One app and its database serve the whole run, and four operators log in once at the
 * start, their tokens kept by name. Changes therefore stay: what one test stores is there for the
 * tests after it, which pick their own records or take the newest audit entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

let app: App;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  // readSettings({}) supplies the other transcoding settings; the spread keeps them and replaces
  // worker alone.
  app = await buildTestApp({ transcoding: { ...readSettings({}).transcoding, worker: false } });
  for (const name of ['admin', 'editor', 'reviewer', 'finance']) {
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name, password: '123456' },
    });
    tokens[name] = answer.json().data.token;
  }
});
afterAll(() => app.close());

/**
 * Logging in first is a precondition: a name missing from tokens sends no valid token. Updates go
 * by POST too, with the record's id in the path.
 */
const call = (who: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url: `/admin/api${url}`, payload, headers: { 'x-admin-token': tokens[who] } });
/**
 * Sends no token, so it reads as a visitor who is not logged in. It drops the status and message
 * and hands back data alone.
 */
const viewer = (url: string) => app.inject({ method: 'GET', url: `/api${url}` }).then((r) => r.json().data);
/**
 * Highest id first, so element 0 is the latest entry for the action. That matters because the role
 * table below already edits a drama before the edit test looks for its own entry.
 */
const auditOf = (action: string) =>
  app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').execute();

describe('who may change the catalogue', () => {
  // Columns are role, what is changed, path, body and expected status. The two rows with 200 show
  // that the rights cross over: an editor may set a drama's price but not the limits, and finance
  // the reverse. Those two rows really store their values, so drama 2 and the withdrawal limits
  // stay changed for later tests.
  it.each([
    ['reviewer', 'a drama', '/dramas/1', { title: '改名' }, 403],
    ['reviewer', "a voucher package's price", '/voucherPackages/1', { price: 1 }, 403],
    ['reviewer', "a VIP card's price", '/vipCards/1', { price: 1 }, 403],
    ['finance', "a drama's price", '/dramas/1', { price: 5 }, 403],
    ['finance', 'a banner', '/banners/1', { title: '横幅' }, 403],
    ['finance', 'a publication', '/jobs/1/publish', {}, 403],
    ['editor', 'the withdrawal limits', '/withdrawalLimits', { min: 1, max: 100 }, 403],
    ['editor', 'the offline-transfer account', '/offlineAccount', { bankCard: '1' }, 403],
    ['editor', "a drama's price", '/dramas/2', { price: 12.5, paid: true }, 200],
    ['finance', 'the withdrawal limits', '/withdrawalLimits', { min: 1, max: 200 }, 200],
  ])('%s changing %s: %i', async (who, _what, url, body, status) => {
    const answer = await call(who, 'POST', url, body);
    expect(answer.statusCode).toBe(status);
  });
});

describe('catalogue changes', () => {
  it('a drama edit is cleaned, audited with before and after, and the next read of the app shows it', async () => {
    // Taken ahead of the edit, since the old title is needed later to check before_json.
    const before = await viewer('/video/single?id=3');
    const answer = await call('editor', 'POST', '/dramas/3', {
      title: '新名字',
      description: '<p onclick="x()">好剧<script>alert(1)</script></p>',
      featured: true,
    });
    // The onclick attribute goes, and the script element goes together with its text, while the
    // plain paragraph stays.
    expect(answer.json().data).toMatchObject({ title: '新名字', description: '<p>好剧</p>', featured: true });
    // The same URL was read before the edit, so an answer kept from that read would fail here.
    const after = await viewer('/video/single?id=3');
    expect(after).toMatchObject({ title: '新名字', description: '<p>好剧</p>' });
    // flags is a comma-separated text. Splitting it makes '1' match a whole entry, where a text
    // search would also accept '10' or '21'.
    expect(after.flags.split(',')).toContain('1');

    const [entry] = await auditOf('dramas.update');
    expect(entry).toMatchObject({ operator_name: 'editor', target: 'drama:3' });
    expect(JSON.parse(entry.before_json!)).toMatchObject({ title: before.title });
    expect(JSON.parse(entry.after_json!)).toMatchObject({ title: '新名字', featured: true });
  });

  it('a new drama, its category and its price reach the app', async () => {
    const category = (await call('editor', 'POST', '/categories', { name: '悬疑', sort: 9 })).json().data;
    const drama = (
      await call('editor', 'POST', '/dramas', {
        categoryId: category.id,
        title: '夜航',
        image: '/media/covers/d02.svg',
        paid: true,
        price: 30,
      })
    ).json().data;
    // Filtering by the category just created keeps seeded dramas out, so the list can be compared
    // exactly.
    const list = `/video/list?page=1&limit=10&categoryIds=${category.id}`;
    // nothing to play yet: the app lists it once an episode is published, and the drama too
    await app.db.updateTable('dramas').set({ episodes: 1 }).where('id', '=', drama.id).execute();
    expect(drama.status).toBe('draft');
    // The episode count is already 1 here, so the draft status is what still keeps the drama out.
    // Setting it live is the one change before the next read.
    expect(await viewer(list)).toEqual([]);
    expect((await call('editor', 'POST', `/dramas/${drama.id}/status`, { status: 'live' })).json().msg).toBe('已发布');
    expect(await viewer(list)).toEqual([
      expect.objectContaining({ vid: drama.id, title: '夜航', istoll: 1, episodes: 1 }),
    ]);
    // before_json is null for a creation, as there was no earlier state; an update fills both
    // sides.
    expect((await auditOf('dramas.create'))[0]).toMatchObject({ target: `drama:${drama.id}`, before_json: null });
    // a category still holding dramas stays
    expect((await call('admin', 'DELETE', `/categories/${category.id}`)).json().msg).toBe('该分类下还有短剧，不能删除');
  });

  it('prices, packages, limits and the transfer account are what the app then reads', async () => {
    // 19.9 is no exact multiple of 0.01 in binary, and was once refused
    expect((await call('admin', 'POST', '/voucherPackages/1', { price: 19.9, give_price: 10 })).statusCode).toBe(200);
    const packages = (await viewer('/recharge/index')).recharge_price_ways;
    expect(packages[0]).toMatchObject({ id: 1, value: { price: 19.9, give_price: 10 } });

    const account = {
      bankOpenName: '新公司',
      bankCard: '6222 1111',
      bankOpenAddess: '某支行',
      erwImage: '/media/covers/d03.svg',
      czInfo: '说明',
      theContact: '电话',
    };
    expect((await call('finance', 'POST', '/offlineAccount', account)).statusCode).toBe(200);
    expect(await viewer('/recharge/config')).toMatchObject({ bankOpenName: '新公司', bankCard: '6222 1111' });
    const [entry] = await auditOf('offlineAccount.update');
    // toEqual rather than toMatchObject: the audit entry holds these six fields and nothing beside
    // them.
    expect(JSON.parse(entry.after_json!)).toEqual(account);
    expect(JSON.parse(entry.before_json!).bankOpenName).not.toBe('新公司');

    // Finance may set limits and both numbers are above 0, so the refusal comes from comparing the
    // two.
    expect((await call('finance', 'POST', '/withdrawalLimits', { min: 300, max: 100 })).json().msg).toBe(
      '最低金额不能高于最高金额',
    );
  });

  it('moves an episode in its drama and keeps the numbers without gaps', async () => {
    const drama = (await call('editor', 'GET', '/dramas/1')).json().data;
    const [first, second, third] = drama.episodeList;
    // With episodes A, B, C numbered 1, 2, 3, moving A to 3 shifts the others down by one and the
    // order becomes B, C, A.
    const answer = await call('editor', 'POST', `/episodes/${first.id}`, { number: 3 });
    expect(answer.json().data).toMatchObject({ id: first.id, number: 3 });
    // Reads the drama again because the answer to the move shows the moved episode, while its
    // neighbours change number as well.
    const order = (await call('editor', 'GET', '/dramas/1')).json().data.episodeList.map((e: { id: number }) => e.id);
    expect(order.slice(0, 3)).toEqual([second.id, third.id, first.id]);
    // A number far past the end is refused, not cut down to the last place.
    expect((await call('editor', 'POST', `/episodes/${first.id}`, { number: 999 })).statusCode).toBe(400);
  });

  it('a highlight is stored as the value the highlights pages read', async () => {
    const created = await call('editor', 'POST', '/highlights', {
      name: '幕后',
      url: '/media/clips/c01.mp4',
      title: '雨夜来客',
      pic: '/media/covers/d01.svg',
      vid: 1,
      sort: 0,
    });
    expect(created.statusCode).toBe(200);
    const row = await app.db
      .selectFrom('group_data')
      .selectAll()
      .where('id', '=', created.json().data.id)
      .executeTakeFirstOrThrow();
    // sort was sent but is absent here: the exact comparison proves that it stays out of the
    // stored JSON.
    expect(JSON.parse(row.value)).toEqual({
      name: '幕后',
      url: '/media/clips/c01.mp4',
      title: '雨夜来客',
      pic: '/media/covers/d01.svg',
      vid: 1,
    });
    expect(row.group_name).toBe('highlights');
    // Sends the name alone. vid must still be 1 afterwards, so a change is merged into the stored
    // value and does not replace it.
    await call('editor', 'POST', `/highlights/${row.id}`, { name: '花絮' });
    const changed = await app.db
      .selectFrom('group_data')
      .select('value')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(changed.value)).toMatchObject({ name: '花絮', vid: 1 });
  });

  it('refuses a video upload that is not MP4 or MOV, and keeps nothing of it', async () => {
    const boundary = '----kelvo';
    // The body is written by hand: each part opens with two dashes and the boundary, a blank line
    // ends its headers, and two more dashes close the last one. File name and content type both
    // claim MP4 while the content is a playlist text, so the refusal has to come from looking at
    // the content.
    const payload = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n第1集\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n` +
        `#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd\r\n--${boundary}--\r\n`,
    );
    // Injected directly because call sets no content type, and the boundary has to travel in that
    // header.
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/api/dramas/1/videos',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-admin-token': tokens.editor },
    });
    expect(answer.json().msg).toBe('只能上传 MP4 或 MOV 视频');
    // Selects the whole table, so this holds as long as no earlier test here leaves a transcoding
    // job behind.
    expect(await app.db.selectFrom('transcode_jobs').selectAll().execute()).toEqual([]);
  });
});
