/*
 * Tests the signed advertising callback that credits views and sign-ins, then the development
 * network that sends such callbacks. The first suite keeps one app and one viewer: signed reports
 * are posted to the callback, and the effects are read from points, bills and the sign-in
 * endpoints. That viewer's rows are cleared after each test, so the daily limits start afresh. The
 * second suite builds an app per test and points its callback at a local HTTP server that collects
 * the reports. One collected report is then posted to the real callback, which ties the two halves
 * together.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signReward } from '../src/providers/advertising.js';
import { bearer, billsOf, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const SECRET = 'test-ad-secret';
/**
 * Counts up across the whole file, so each report built without a transId is a new transaction:
 * t-1, t-2 and so on. To repeat a transaction, a test posts the same report object again.
 */
let nextTrans = 0;

/** A report of the advertising network as it would sign it; `sign` overrides the signature. */
function report(userId: number, activityType: unknown, { transId = `t-${++nextTrans}`, sign = '' } = {}) {
  // The signature covers exactly these three fields, with the user id as text and the activity
  // type inside a JSON string.
  const fields = { transId, userId: String(userId), extra: JSON.stringify({ activityType }) };
  return { ...fields, sign: sign || signReward(SECRET, fields) };
}

describe('daily sign-in and rewarded views', () => {
  let app: App;
  let token: string;
  let uid: number;
  // Reads `token` at the time of the call, so it works only after beforeAll has logged in.
  const get = (url: string) => app.inject({ url: `/api${url}`, headers: bearer(token) }).then((r) => r.json());
  const callback = (body: object) =>
    app.inject({ method: 'POST', url: '/api/user_sign/adReward', payload: body }).then((r) => r.json());
  const points = async () =>
    (await app.db.selectFrom('users').select('ad_points').where('id', '=', uid).executeTakeFirstOrThrow()).ad_points;
  const bills = () => billsOf(app.db, uid, 20);
  const at = (iso: string) => vi.setSystemTime(new Date(iso));

  beforeAll(async () => {
    app = await buildTestApp({ adSecret: SECRET });
    // the new viewer has no sign-in history
    token = await loginAs(app, '13800000003');
    // Must follow the login, since the request sends the token. The id it yields is what the
    // points and bills helpers and the cleanup filter by.
    uid = (await get('/userinfo')).data.uid;
  });
  afterAll(() => app.close());
  // Also runs after a failed test, so a faked clock can't leak into the next one. Without the
  // deletion of ad_views, a test that used up its ten views would leave the following one at the
  // daily limit.
  afterEach(async () => {
    vi.useRealTimers();
    await app.db.deleteFrom('sign_ins').where('user_id', '=', uid).execute();
    await app.db.deleteFrom('ad_views').where('user_id', '=', uid).execute();
    await app.db.deleteFrom('bills').where('user_id', '=', uid).execute();
    await app.db.updateTable('users').set({ ad_points: 0 }).where('id', '=', uid).execute();
  });

  it.each([
    ['a forged signature', { sign: 'ab'.repeat(32) }, 403],
    ['a signature under another secret', { sign: signReward('guess', { transId: 'x', userId: '3', extra: '' }) }, 403],
  ])('%s credits nothing', async (_case, options, status) => {
    expect(await callback(report(uid, 2, options))).toMatchObject({ success: false, status });
    expect(await points()).toBe(0);
    expect(await bills()).toEqual([]);
  });

  // The text '2' is refused although the number 2 is a valid type: the callback does not convert
  // it.
  it.each([[4], [0], ['2'], [null]])('refuses the activity type %j', async (type) => {
    expect(await callback(report(uid, type))).toMatchObject({ success: false, msg: '不支持的活动类型' });
  });

  it('applies a transaction id once, however often it is reported', async () => {
    const view = report(uid, 2);
    // The same object is sent three times, so id and signature are identical and only the id can
    // tell a repeat from a new view.
    const answers = await Promise.all([callback(view), callback(view), callback(view)]);
    // Sorted because it isn't fixed which of the simultaneous requests gets the credit.
    expect(answers.map((a) => a.data.outcome).sort()).toEqual(['credited', 'repeated', 'repeated']);
    const [bill] = await bills();
    expect(await bills()).toHaveLength(1);
    // The amount is known only as a range from 10 to 20, so the checks after it compare with the
    // bill itself. The user info shows it divided by 100: 15 points appear as 0.15.
    expect(bill.amount).toBeGreaterThanOrEqual(10);
    expect(bill.amount).toBeLessThanOrEqual(20);
    expect(await points()).toBe(bill.amount);
    expect((await get('/userinfo')).data).toMatchObject({ payCount: 1, theResults: bill.amount / 100 });
  });

  it('credits at most ten views a day, also when they arrive together', async () => {
    // Every report gets its own transaction id, so the eleventh is turned down by the daily limit
    // and not as a repeat.
    const answers = await Promise.all(Array.from({ length: 11 }, () => callback(report(uid, 2))));
    expect(answers.filter((a) => a.data.outcome === 'credited')).toHaveLength(10);
    expect(answers.filter((a) => a.data.outcome === 'daily limit')).toHaveLength(1);
    const entries = await bills();
    expect(entries).toHaveLength(10);
    expect(await points()).toBe(entries.reduce((sum, bill) => sum + bill.amount, 0));
    expect((await get('/user_sign/getActivityJoinCount')).data).toBe(10);
    expect((await get('/userinfo')).data.payCount).toBe(10);
  });

  it('counts two sign-ins of one day once', async () => {
    expect((await get('/user_sign/checkSign')).data).toBe(false);
    // The array's elements are awaited one after the other, so the second report is sent only once
    // the first is answered.
    const outcomes = [(await callback(report(uid, 1))).data.outcome, (await callback(report(uid, 1))).data.outcome];
    expect(outcomes).toEqual(['signed', 'already signed']);
    expect((await get('/user_sign/checkSign')).data).toBe(true);
    // toISOString writes UTC, so eight hours are added to get the Shanghai month. At
    // 2025-02-28T16:30Z this gives 2025-03, where the plain UTC text would still say 2025-02.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7);
    const details = (await get(`/user_sign/getDetails?month=${month}`)).data;
    expect(details).toMatchObject({ signCount: 1 });
    expect(details.days).toHaveLength(1);
  });

  it('starts a new day at midnight in Shanghai, for the sign-in, the streak and the views', async () => {
    // Faking only Date moves the calendar while real timers go on working for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2025-02-28T15:59:30Z'); // 23:59:30 on 28 February in Shanghai
    await callback(report(uid, 1));
    for (let i = 0; i < 10; i++) await callback(report(uid, 2));
    expect((await callback(report(uid, 2))).data.outcome).toBe('daily limit');

    at('2025-02-28T16:00:00Z'); // midnight: 1 March
    expect((await get('/user_sign/checkSign')).data).toBe(false);
    expect((await get('/user_sign/getActivityJoinCount')).data).toBe(0);
    // The streak reaches across the month: March has no signed day yet, but the sign-in of 28
    // February still counts because today's can still follow.
    expect((await get('/user_sign/getDetails?month=2025-03')).data).toEqual({ days: [], signCount: 1 });
    expect((await callback(report(uid, 2))).data.outcome).toBe('credited');
    await callback(report(uid, 1));
    // The second sign-in extends the streak to 2, while `days` lists only those of the requested
    // month.
    expect((await get('/user_sign/getDetails?month=2025-03')).data).toEqual({ days: ['2025-03-01'], signCount: 2 });
    expect((await get('/user_sign/getDetails?month=2025-02')).data.days).toEqual(['2025-02-28']);

    at('2025-03-02T16:00:00Z'); // 3 March: a day was missed
    // The last sign-in was on 1 March and 2 March passed without one, so the streak falls to 0 and
    // not to 1.
    expect((await get('/user_sign/getDetails?month=2025-03')).data.signCount).toBe(0);
  });

  it.each(['2025-13', '2025-1', '202501', ''])('refuses the month %j', async (month) => {
    expect(await get(`/user_sign/getDetails?month=${month}`)).toMatchObject({ success: false, status: 400 });
  });

  it.each(['/user_sign/checkSign', '/user_sign/getDetails?month=2025-01', '/user_sign/getActivityJoinCount'])(
    '%s needs a signed-in user',
    async (url) => {
      expect((await app.inject({ url: `/api${url}` })).json()).toMatchObject({ success: false, status: 401 });
    },
  );
});

describe('development advertising network', () => {
  let receiver: Server;
  const received: Record<string, string>[] = [];

  beforeAll(async () => {
    receiver = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push(JSON.parse(body));
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => receiver.close(resolve)));
  // Empties the array in place, because the receiver's handler keeps pushing into this same array.
  afterEach(() => void received.splice(0));

  async function standIn(devAds: { failLoad?: boolean; loseCallback?: boolean } = {}) {
    // The receiver's port is chosen by the system when it starts listening, so the app can be
    // built only after beforeAll has run.
    const app = await buildTestApp({
      adSecret: SECRET,
      adCallbackUrl: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/callback`,
      devAds: { failLoad: false, loseCallback: false, delayMs: [0, 0], ...devAds },
    });
    const post = (url: string, payload?: object) =>
      app.inject({ method: 'POST', url, payload: payload ?? {} }).then((r) => r.json());
    // as if the clip had been playing for a while
    const played = (viewId: string) =>
      app.db
        .updateTable('dev_ad_views')
        .set({ created_at: new Date(Date.now() - 10_000).toISOString() })
        .where('id', '=', viewId)
        .execute();
    return { app, post, played };
  }
  // Gives a report time to arrive after the finish request was answered. It matters as much for
  // reports that must not come: without the wait, a second or an unwanted one could turn up after
  // the check.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('reports a view watched to its end once, signed, with the client’s userId and extra', async () => {
    const { app, post, played } = await standIn();
    const extra = JSON.stringify({ activityType: 1 });
    const { data } = await post('/dev/ads/load', { userId: '3', extra });
    expect(data.clip).toMatch(/^\/media\//);
    expect(await post(`/dev/ads/${data.viewId}/finish`)).toMatchObject({ success: false, msg: '广告未看完' });
    // Moves the view's start ten seconds back in the database. The same finish request was refused
    // just before, when the clip had only begun.
    await played(data.viewId);
    await post(`/dev/ads/${data.viewId}/finish`);
    await post(`/dev/ads/${data.viewId}/finish`);
    await settle();
    // Two finish requests leave one report. Its transaction id is the view id.
    expect(received).toEqual([{ transId: data.viewId, userId: '3', extra, sign: expect.any(String) }]);
    // what it sent is what the callback accepts
    expect(await post('/api/user_sign/adReward', received[0])).toMatchObject({ data: { outcome: 'signed' } });
    await app.close();
  });

  it('with its switches fails to load, or loses the report', async () => {
    const failing = await standIn({ failLoad: true });
    expect(await failing.post('/dev/ads/load', { userId: '3', extra: '{}' })).toMatchObject({ success: false });
    await failing.app.close();

    const losing = await standIn({ loseCallback: true });
    const { data } = await losing.post('/dev/ads/load', { userId: '3', extra: '{}' });
    await losing.played(data.viewId);
    // The finish request succeeds even though the report is dropped, so its answer does not tell
    // the client that anything was credited.
    expect(await losing.post(`/dev/ads/${data.viewId}/finish`)).toMatchObject({ success: true });
    await settle();
    expect(received).toEqual([]);
    await losing.app.close();
  });

  it('is not served without the development stand-ins', async () => {
    const app = await buildTestApp({ dev: false });
    const answer = await app.inject({ method: 'POST', url: '/dev/ads/load', payload: { userId: '3', extra: '{}' } });
    expect(answer.statusCode).toBe(404);
    await app.close();
  });
});
