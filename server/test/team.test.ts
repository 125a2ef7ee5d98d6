/*
 * Checks what a signed-in user sees of their team and of the members paid from their red packet,
 * along with phone masking and the Beijing time format. One app serves the whole suite and no test
 * adds members, so the expected phones, order and amounts come from the seeded demo data and must
 * change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskPhone } from '../src/responses/team.js';
import { bearer, buildTestApp, loginAs } from './support.js';
import { chinaTime } from '../src/services/china-time.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

describe('team and promotion members', () => {
  let app: App;
  // Signs in once and returns two callers bound to that token. `members` takes strings because its
  // values travel in the query string, while `team` posts JSON.
  const as = async (phone: string) => {
    const headers = bearer(await loginAs(app, phone));
    return {
      team: (payload: object) =>
        app.inject({ method: 'POST', url: '/api/spread/people', payload, headers }).then((r) => r.json()),
      members: (query: Record<string, string>) =>
        app.inject({ method: 'GET', url: '/api/settlement/list', query, headers }).then((r) => r.json()),
    };
  };

  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Three leading and four trailing digits stay visible around four stars, so a 12-digit number
  // does not show its length. With five digits that pattern would reveal the whole number, so only
  // stars are left; null and empty text give an empty string.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****6789'],
    ['12345', '****'],
    ['', ''],
    [null, ''],
  ])('masks the phone %j as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it('gives Beijing time as a date and a time', () => {
    // Eight hours on from 17:30 UTC is 01:30 the next day, so the date has to roll over too.
    expect(chinaTime('2025-01-02T17:30:05.000Z')).toBe('2025-01-03 01:30:05');
  });

  it('lists the whole downline of the caller, newest first, paged, with masked phones', async () => {
    const top = await as('13800000001');
    const first = await top.team({ page: 1, limit: 5 });
    expect(first.success).toBe(true);
    expect(first.data.spreadList).toHaveLength(5);
    // Eight members in pages of five make a page of five, a page of three and then an empty list,
    // not an error.
    const second = await top.team({ page: 2, limit: 5 });
    const rows = [...first.data.spreadList, ...second.data.spreadList];
    expect(rows.map((row: { phone: string }) => row.phone)).toEqual([
      '137****0301',
      '137****0104',
      '137****0202',
      '137****0203',
      '137****0103',
      '137****0201',
      '137****0102',
      '137****0101',
    ]);
    // The `teamCount` of 3 agrees with the next test, where this member's own team has three rows.
    expect(rows.at(-1)).toMatchObject({ nickname: '追剧阿杰', teamCount: 3, time: expect.any(Number) });
    expect((await top.team({ page: 3, limit: 5 })).data.spreadList).toEqual([]);
  });

  it("keeps to the caller's own downline whatever the request names", async () => {
    const member = await as('13700000101');
    // `uid` and `userId` point at another account and must have no effect: the token alone decides
    // whose team is listed.
    const { data } = await member.team({ page: 1, limit: 10, uid: 1, userId: 1 });
    expect(data.spreadList.map((row: { phone: string }) => row.phone)).toEqual([
      '137****0301',
      '137****0202',
      '137****0201',
    ]);
    expect((await member.members({ uid: '1' })).data).toEqual([]);
    const leaf = await as('13700000301');
    expect((await leaf.team({ page: 1, limit: 10 })).data.spreadList).toEqual([]);
  });

  it('lists the members paid from the caller’s red packet', async () => {
    const top = await as('13800000001');
    const { data } = await top.members({ page: '1', size: '20' });
    expect(data).toHaveLength(3);
    // `toEqual` limits a row to these three fields, so an extra one, such as an unmasked phone,
    // would fail.
    expect(data[0]).toEqual({
      phone: '137****0104',
      bonus: 10,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(data.map((row: { bonus: number }) => row.bonus)).toEqual([10, 3, 5.2]);
    expect((await top.members({ page: '2', size: '2' })).data).toHaveLength(1);
  });

  it('needs a signed-in user', async () => {
    for (const res of [
      await app.inject({ method: 'POST', url: '/api/spread/people', payload: { page: 1, limit: 10 } }),
      await app.inject({ method: 'GET', url: '/api/settlement/list' }),
    ])
      expect(res.json()).toMatchObject({ success: false, status: 401 });
  });
});
