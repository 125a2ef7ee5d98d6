/*
 * Checks the console's drama and user lists and its changes to many episodes at once, signed in
 * under four operator names with different rights. Lists are mostly compared with rows read
 * straight from the database, and changes are checked both in the episodes and in the audit log.
 * One app serves all tests and nothing is reset between them, so the bulk tests each alter a
 * different drama.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

let app: App;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await buildTestApp();
  for (const name of ['admin', 'editor', 'reviewer', 'finance'])
    tokens[name] = (
      await app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password: '123456' } })
    ).json().data.token;
});
afterAll(() => app.close());

/**
 * Gives the body only; refusals are recognised by the status and msg inside it.
 */
const call = (who: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  app
    .inject({ method, url: `/admin/api${url}`, payload, headers: { 'x-admin-token': tokens[who] } })
    .then((r) => r.json());
const list = async (who: string, url: string) => (await call(who, 'GET', url)).data;
/**
 * Ordered by number, so lists read before and after a change can be compared position by position.
 */
const episodesOf = (dramaId: number) =>
  app.db
    .selectFrom('episodes')
    .select(['id', 'number', 'price', 'hidden'])
    .where('drama_id', '=', dramaId)
    .orderBy('number')
    .execute();
/**
 * Newest first, so the first entry belongs to the change just made.
 */
const auditOf = (action: string) =>
  app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').execute();

describe('the drama list', () => {
  it('pages, sorts and searches on the server', async () => {
    const everything = await app.db.selectFrom('dramas').select(['id', 'title', 'episodes']).execute();
    const first = await list('editor', '/dramas?limit=5&sort=episodes&order=asc');
    expect(first.total).toBe(everything.length);
    expect(first.list).toHaveLength(5);
    const counts = first.list.map((d: { episodes: number }) => d.episodes);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Sorting only within a page would pass the check above. The first row must also be the
    // smallest of the whole table, which proves that sorting comes before paging.
    expect(counts[0]).toBe(Math.min(...everything.map((d) => d.episodes)));

    const pageCount = Math.ceil(everything.length / 5);
    const pages = Array.from({ length: pageCount }, (_, i) =>
      list('editor', `/dramas?limit=5&page=${i + 1}&sort=id&order=asc`),
    );
    const ids = (await Promise.all(pages)).flatMap((answer) => answer.list.map((d: { id: number }) => d.id));
    // The pages put together must give each id once and in order, so none is lost or repeated
    // between pages; 24 dramas would make five pages, the last with four.
    expect(ids).toEqual(everything.map((d) => d.id).sort((a, b) => a - b));

    const some = everything[3];
    // Takes the second and third characters of a title, so the search has to match inside it and
    // not just at its start.
    const byTitle = await list('editor', `/dramas?keyword=${encodeURIComponent(some.title.slice(1, 3))}`);
    expect(byTitle.list.map((d: { id: number }) => d.id)).toContain(some.id);
    expect((await list('editor', `/dramas?keyword=${some.id}`)).list.map((d: { id: number }) => d.id)).toContain(
      some.id,
    );
    // A percent sign is searched for literally. Taken as a wildcard it would find every drama.
    expect((await list('editor', '/dramas?keyword=%25')).total).toBe(0);
    expect((await list('editor', '/dramas?status=draft')).total).toBe(0);
  });

  it('refuses a sort it does not know', async () => {
    // An unknown sort column is refused instead of falling back to a default order.
    expect((await call('editor', 'GET', '/dramas?sort=password_hash')).success).toBe(false);
  });
});

describe('the user list', () => {
  it('finds a user by part of the phone or the uid, sorted by a balance', async () => {
    const byPhone = await list('finance', '/users?keyword=0000001');
    expect(byPhone.list.map((u: { phone: string }) => u.phone)).toContain('13800000001');
    const uid = byPhone.list[0].uid;
    expect((await list('reviewer', `/users?keyword=${uid}`)).list.map((u: { uid: number }) => u.uid)).toContain(uid);
    const rich = await list('admin', '/users?sort=vouchers&order=desc&limit=100');
    const vouchers = rich.list.map((u: { vouchers: number }) => u.vouchers);
    expect(vouchers).toEqual([...vouchers].sort((a, b) => b - a));
    // The rows must not carry the stored password hash to the console.
    expect(rich.list[0]).not.toHaveProperty('password_hash');
  });

  it('is closed to an editor', async () => {
    expect((await call('editor', 'GET', '/users')).status).toBe(403);
  });
});

describe('bulk episode changes', () => {
  it('puts several episodes up in one change with one audit row, and none of another drama', async () => {
    const [a, b, c] = await episodesOf(1);
    // Hides the first three episodes one by one, so that the bulk call has something to put up.
    for (const episode of [a, b, c]) await call('editor', 'POST', `/episodes/${episode.id}/status`, { hidden: true });
    const [other] = await episodesOf(2);
    // One id belongs to drama 2, and that refuses the whole list: the valid episode sent with it
    // stays hidden too, as the next check of three ones shows.
    const refused = await call('editor', 'POST', '/dramas/1/episodes/status', { ids: [a.id, other.id], hidden: false });
    expect(refused).toMatchObject({ success: false, msg: '所选剧集不属于该短剧' });
    expect((await episodesOf(1)).slice(0, 3).map((e) => e.hidden)).toEqual([1, 1, 1]);

    const answer = await call('editor', 'POST', '/dramas/1/episodes/status', { ids: [a.id, b.id], hidden: false });
    expect(answer).toMatchObject({ success: true, msg: '已上架2集' });
    // The third episode was not in the list and stays hidden. The request uses booleans, the
    // column 0 and 1.
    expect((await episodesOf(1)).slice(0, 3).map((e) => e.hidden)).toEqual([0, 0, 1]);
    const [entry] = await auditOf('episodes.publishMany');
    expect(entry).toMatchObject({ operator_name: 'editor', target: 'drama:1' });
    // The audit row records the episode numbers, not the ids that were sent.
    expect(JSON.parse(entry.after_json!).numbers).toEqual([a.number, b.number]);
  });

  it('sets one price for a range of episodes, audited with the prices before', async () => {
    const before = await episodesOf(3);
    const answer = await call('editor', 'POST', '/dramas/3/episodes/prices', { from: 2, to: 4, price: 1.9 });
    expect(answer).toMatchObject({ success: true, data: { count: 3 } });
    const after = await episodesOf(3);
    // Both ends of the range are included, so episodes 2, 3 and 4 go to 190 fen, which is 1.9
    // yuan, and the rest keep their prices.
    expect(after.map((e) => e.price)).toEqual(before.map((e) => (e.number >= 2 && e.number <= 4 ? 190 : e.price)));
    const [entry] = await auditOf('episodes.setPrices');
    // With numbering from 1, slice(1, 4) is episodes 2 to 4. The audit holds their old prices in
    // yuan, hence the division by 100.
    expect(JSON.parse(entry.before_json!)).toEqual(
      before.slice(1, 4).map((e) => ({ number: e.number, price: e.price / 100 })),
    );
  });

  // One row each for a missing right, a reversed range, a range beyond the last episode and a
  // negative price.
  it.each([
    ['finance', { from: 1, to: 2, price: 1 }, 403, '没有权限'],
    ['editor', { from: 4, to: 2, price: 1 }, 400, '结束集数不能小于开始集数'],
    ['editor', { from: 900, to: 901, price: 1 }, 400, '第900至901集不存在'],
    ['editor', { from: 1, to: 2, price: -1 }, 400, '参数错误：price'],
  ])('%s setting %o is refused: %i', async (who, body, status, msg) => {
    const before = await episodesOf(4);
    expect(await call(who, 'POST', '/dramas/4/episodes/prices', body)).toMatchObject({ status, msg });
    // A refused change must leave all prices of the drama as they were.
    expect(await episodesOf(4)).toEqual(before);
  });
});
