/*
 * Covers the operator's side of the rights business: reviewing transfer vouchers and recording a
 * drama's daily earnings. The first group calls the operator routes with the token header and
 * checks the effect through the members' own profiles, so both ends of each decision are seen. The
 * second group runs the command-line `main` against a listening server and compares the text it
 * prints or the error it throws. Both rely on the seeded voucher and share holders described
 * below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../scripts/operator.js';
import { bearer, buildTestApp, loginAs } from './support.js';
import { chinaTime } from '../src/services/china-time.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const OPERATOR_TOKEN = 'operator-token-for-rights';
const operator = { 'x-operator-token': OPERATOR_TOKEN };
/**
 * Goes back whole days of 86,400,000 ms from now and keeps the first ten characters of the
 * formatted time, the date part that the earnings route takes as a day.
 */
const shanghaiDayAgo = (days: number) => chinaTime(new Date(Date.now() - days * 86_400_000).toISOString()).slice(0, 10);

// Demo data: 13800000001 has one voucher of 2000 yuan under review; 风起长安 is held by 13700000101
// (4 shares, 60 days) and 13700000102 (3 shares, 20 days), its last seven days already shared out.
describe('the operator’s rights reviews', () => {
  let app: App;
  beforeEach(async () => {
    app = await buildTestApp({ operatorToken: OPERATOR_TOKEN });
  });
  afterEach(() => app.close());

  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, headers: operator, payload });
  // Logs the member in on each call, so the figures are read afresh, as that member would see
  // them.
  const profile = async (phone: string) =>
    (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(await loginAs(app, phone)) })).json().data;
  const pending = async () => (await call('GET', '/operator/vouchers')).json().data;

  it('approves a voucher under review: its amount becomes gold coins, once', async () => {
    const [voucher] = await pending();
    expect(voucher).toMatchObject({ phone: '13800000001', amount: 2000, status: 0 });
    const before = (await profile('13800000001')).leftResults;
    expect((await call('POST', `/operator/vouchers/${voucher.id}/approve`)).json()).toMatchObject({
      success: true,
      data: { id: voucher.id, status: 1 },
    });
    // Once approved, a voucher can be neither approved again nor refused. Both attempts answer
    // 409, and the coins checked below have risen by 2000 only once.
    for (const [action, payload] of [
      ['approve', undefined],
      ['refuse', { reason: '重复' }],
    ] as const)
      expect((await call('POST', `/operator/vouchers/${voucher.id}/${action}`, payload)).json()).toMatchObject({
        success: false,
        status: 409,
      });
    expect((await profile('13800000001')).leftResults).toBe(before + 2000);
    expect(await pending()).toEqual([]);
  });

  it('refuses a voucher only with a reason, which the user then reads; nothing is credited', async () => {
    const [voucher] = await pending();
    const before = (await profile('13800000001')).leftResults;
    // A missing and an empty reason are both refused, and the voucher has to stay open after them,
    // since the valid refusal that follows acts on the same one.
    for (const payload of [{}, { reason: '' }])
      expect((await call('POST', `/operator/vouchers/${voucher.id}/refuse`, payload)).json().success).toBe(false);
    expect(
      (await call('POST', `/operator/vouchers/${voucher.id}/refuse`, { reason: '未收到汇款' })).json(),
    ).toMatchObject({
      success: true,
      data: { status: -1, mark: '未收到汇款' },
    });
    const list = await app.inject({
      method: 'GET',
      url: '/api/recharge/list',
      headers: bearer(await loginAs(app, '13800000001')),
    });
    expect(list.json().data[0]).toMatchObject({ orderId: voucher.orderId, paid: -1, mark: '未收到汇款' });
    expect((await profile('13800000001')).leftResults).toBe(before);
    expect((await call('POST', '/operator/vouchers/9999/approve')).json()).toMatchObject({
      success: false,
      status: 404,
    });
  });

  it('records a drama’s day once and shares it out to the holders by their shares', async () => {
    const drama = await app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '风起长安')
      .executeTakeFirstOrThrow();
    // The seed already holds the last seven days, so the eighth day back is the nearest one still
    // free.
    const day = shanghaiDayAgo(8);
    const balances = async () =>
      Promise.all(['13700000101', '13700000102'].map(async (p) => (await profile(p)).topushIntegral));
    const before = await balances();
    const res = await call('POST', '/operator/earnings', { dramaId: drama.id, day, amount: '3300.05' });
    // A share earns a tenth of the day, rounded down to the fen: 330005 / 10 gives 33000 fen, or
    // 330 yuan. Four shares get 1320 and three get 990, together 2310; the tenths of the three
    // unsold shares are paid to nobody.
    expect(res.json()).toMatchObject({ success: true, data: { amount: 3300.05, paid: 2310 } });
    expect(res.json().data.holders).toHaveLength(2);
    expect(await balances()).toEqual([before[0] + 1320, before[1] + 990]);
    // The amount differs from the first entry, yet the call is refused: drama and day decide what
    // counts as already recorded. The balances below must not move.
    expect((await call('POST', '/operator/earnings', { dramaId: drama.id, day, amount: 100 })).json()).toMatchObject({
      success: false,
      msg: `${day}的收益已登记`,
    });
    expect(await balances()).toEqual([before[0] + 1320, before[1] + 990]);
  });

  // Days are written as 'ago N' and turned into dates inside the test, so the table does not
  // depend on the day it runs. Any other text is passed on as it stands, which is how the
  // malformed day gets through.
  it.each([
    ['a zero amount', { day: 'ago 9', amount: 0 }],
    ['three decimals', { day: 'ago 9', amount: '1.234' }],
    ['a day not yet over', { day: 'ago 0', amount: 100 }],
    ['a malformed day', { day: '2025-2-1', amount: 100 }],
    ['an unknown drama', { day: 'ago 9', amount: 100, dramaId: 9999 }],
  ])('refuses earnings with %s', async (_case, { day, ...rest }) => {
    const drama = await app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '风起长安')
      .executeTakeFirstOrThrow();
    const date = day.startsWith('ago ') ? shanghaiDayAgo(Number(day.slice(4))) : day;
    // `rest` is spread last so that the row with the unknown drama can replace the real id.
    const res = await call('POST', '/operator/earnings', { dramaId: drama.id, day: date, ...rest });
    expect(res.json().success).toBe(false);
    // Looks for the day across all dramas, so an entry stored under the unknown id would be
    // noticed as well.
    expect(await app.db.selectFrom('right_earnings').select('day').where('day', '=', date).execute()).toEqual([]);
  });

  it.each([
    ['GET', '/operator/vouchers'],
    ['POST', '/operator/vouchers/1/approve'],
    ['POST', '/operator/vouchers/1/refuse'],
    ['POST', '/operator/earnings'],
  ] as const)('%s %s needs the operator token', async (method, url) => {
    // Tries no credentials and then a valid member login: being signed in as a member does not
    // open the operator routes.
    for (const headers of [{}, bearer(await loginAs(app, '13800000001'))]) {
      const res = await app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.json()).toMatchObject({ success: false, status: 401 });
    }
  });
});

describe('the operator command for the rights', () => {
  it('lists, approves and refuses vouchers and records a day', async () => {
    const app = await buildTestApp({ operatorToken: OPERATOR_TOKEN });
    // The command is given a URL, so the app has to listen on a real port here; port 0 lets the
    // system choose a free one, and `listen` returns the resulting address.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const env = { KELVO_OPERATOR_URL: url, KELVO_OPERATOR_TOKEN: OPERATOR_TOKEN };
    // The id must be read first, because the list is empty once the voucher is approved.
    const [{ id }] = (await app.inject({ method: 'GET', url: '/operator/vouchers', headers: operator })).json().data;
    expect(await main(['vouchers'], env)).toMatch(new RegExp(`^#${id} .*13800000001  ¥2000\\.00`));
    await expect(main(['vouchers', 'refuse', String(id)], env)).rejects.toThrow('give the reason');
    expect(await main(['vouchers', 'approve', String(id)], env)).toMatch(/^approved: /);
    expect(await main(['vouchers'], env)).toBe('no vouchers under review');
    // The voucher was approved above, so the server's refusal comes back as a rejected promise
    // carrying its message.
    await expect(main(['vouchers', 'refuse', String(id), '未收到汇款'], env)).rejects.toThrow('该凭证不在审核中');

    const drama = await app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '风起长安')
      .executeTakeFirstOrThrow();
    // 100 yuan makes 10 a share, and the seven shares held receive 70.
    expect(await main(['earnings', String(drama.id), shanghaiDayAgo(8), '100'], env)).toBe(
      `recorded ¥100.00 for drama ${drama.id} on ${shanghaiDayAgo(8)}: ¥70.00 to 2 holder(s)`,
    );
    // Day and amount are missing, so the command stops with its usage text.
    await expect(main(['earnings', String(drama.id)], env)).rejects.toThrow('usage: earnings');
    // This group has no afterEach hook, so the test closes its listening server itself.
    await app.close();
  });
});
