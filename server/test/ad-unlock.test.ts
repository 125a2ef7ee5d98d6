/*
 * Checks that a signed report of a watched advertisement unlocks one paid episode for the viewer,
 * within a daily limit set per drama in the console. The helpers play three parts: the advertising
 * network posting reports, the viewer asking for the state of an episode, and the console changing
 * the drama. The accounts, the drama and its episodes are looked up once before the cases. After
 * each case the unlocks are deleted and the drama is set back to two a day, which later cases
 * count on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signReward } from '../src/providers/advertising.js';
import { appFor, bearer } from './support.js';

const SECRET = 'test-ad-secret';
/**
 * Gives each report an id of its own, so a view counts as repeated only when a test posts the same
 * report object again.
 */
let nextTrans = 0;

/** The network's report of a view for unlocking `episodeId`, signed as it would sign it. */
function report(userId: number, extraTerms: object, { transId = `u-${++nextTrans}`, sign = '' } = {}) {
  // The terms travel as a JSON string inside extra, and the signature is computed over these
  // finished fields. Changing a field afterwards would make the signature wrong.
  const fields = { transId, userId: String(userId), extra: JSON.stringify({ activityType: 3, ...extraTerms }) };
  // An empty sign means the correct signature is computed; a test passes its own only to have the
  // report refused.
  return { ...fields, sign: sign || signReward(SECRET, fields) };
}

describe('unlocking an episode by a rewarded view', () => {
  // The app gets the same secret that report signs with; otherwise every view would be refused.
  const given = appFor('all', { settings: { adSecret: SECRET }, signIn: { viewer: '13800000003' } });
  let uid: number;
  let dramaId: number;
  /** the drama's paid episodes, none of them owned by the viewer */
  let locked: number[];
  let free: number;

  const app = () => given.app;
  const get = (url: string) =>
    app()
      .inject({ url: `/api${url}`, headers: bearer(given.viewer) })
      .then((r) => r.json());
  const state = (episodeId: number) => get(`/videoOrder/adUnlock?episodeId=${episodeId}`).then((a) => a.data);
  const callback = (body: object) =>
    app()
      .inject({ method: 'POST', url: '/api/user_sign/adReward', payload: body })
      .then((r) => r.json());
  // Posts all views at once. Which of them wins is not fixed, so the outcomes are sorted before
  // they are compared. An answer without an outcome contributes its msg instead.
  const outcomes = async (views: object[]) =>
    (await Promise.all(views.map(callback))).map((answer) => answer.data?.outcome ?? answer.msg).sort();
  // Signs in to the console under the given name and returns a function that edits the drama with
  // that session, so the same edit can be tried with different rights.
  const consoleAs = async (name: string) => {
    const session = await app().inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name, password: '123456' },
    });
    return (body: object) =>
      app().inject({
        method: 'POST',
        url: `/admin/api/dramas/${dramaId}`,
        payload: body,
        headers: { 'x-admin-token': session.json().data.token },
      });
  };
  // Fails the test when the console refuses the edit, so a wrong setup does not show up later as a
  // puzzling outcome.
  const setDrama = async (body: object) => expect((await (await consoleAs('admin'))(body)).statusCode).toBe(200);
  const listed = async () => {
    const { data } = await app()
      .inject({
        method: 'POST',
        url: '/api/videoEpisodes/details',
        headers: bearer(given.viewer),
        payload: { vid: dramaId },
      })
      .then((r) => r.json());
    return data;
  };
  // An empty list means that the viewer has no bill of this category, so the unlock cost no
  // vouchers.
  const vouchersSpent = () =>
    app().db.selectFrom('bills').select('id').where('user_id', '=', uid).where('category', '=', 10).execute();

  beforeAll(async () => {
    uid = (await get('/userinfo')).data.uid;
    const drama = await app()
      .db.selectFrom('dramas')
      .select('id')
      .where('istoll', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    dramaId = drama.id;
    const episodes = await app()
      .db.selectFrom('episodes')
      .select(['id', 'price'])
      .where('drama_id', '=', dramaId)
      .orderBy('number')
      .execute();
    // Ordered by episode number. The daily limit case needs at least three of these, one more than
    // the limit of two.
    locked = episodes.filter((e) => e.price > 0).map((e) => e.id);
    free = episodes.find((e) => e.price === 0)!.id;
  });
  afterEach(async () => {
    // The real clock has to be back before the console sign-in below, which would otherwise run at
    // the faked time.
    vi.useRealTimers();
    await app().db.deleteFrom('ad_episode_unlocks').where('user_id', '=', uid).execute();
    await setDrama({ adUnlock: true, adUnlockDaily: 2 });
  });

  it('is offered by the drama as the console set it, and only by a viewer with the right to prices', async () => {
    await setDrama({ adUnlock: true, adUnlockDaily: 3 });
    expect((await listed()).video.adUnlock).toBe(3);
    expect(await state(locked[0])).toEqual({ unlocked: false, video: '', limit: 3, left: 3 });
    // The refused edit tries to switch the offer off, which only an account allowed to set prices
    // may do.
    expect((await (await consoleAs('reviewer'))({ adUnlock: false })).statusCode).toBe(403);
    await setDrama({ adUnlock: false });
    expect((await listed()).video.adUnlock).toBe(0);
    expect(await state(locked[0])).toMatchObject({ unlocked: false, limit: 0, left: 0 });
  });

  it('unlocks once under replayed and concurrent reports of one view, without spending vouchers', async () => {
    const view = report(uid, { episodeId: locked[0] });
    // One report sent three times at once unlocks a single time. Sending it again later is
    // answered as repeated too, and the state then shows 2 - 1 = 1 left.
    expect(await outcomes([view, view, view])).toEqual(['repeated', 'repeated', 'unlocked']);
    expect(await outcomes([view])).toEqual(['repeated']);
    const after = await state(locked[0]);
    expect(after).toMatchObject({ unlocked: true, left: 1 });
    expect(after.video).toMatch(/\/media\/.+m3u8/);
    const entry = (await listed()).episodesList.find((e: { id: number }) => e.id === locked[0]);
    expect(entry).toMatchObject({ isPay: 0, video: expect.any(String) });
    expect(await vouchersSpent()).toEqual([]);
  });

  it('stops at the daily limit, also for views arriving together, and starts again the next China day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T15:59:00Z')); // 23:59 in Shanghai
    // Three episodes and three separate ids, so neither a repeated view nor an unlocked episode
    // can explain the refusal; only the limit of two remains.
    const views = locked.slice(0, 3).map((episodeId) => report(uid, { episodeId }));
    expect(await outcomes(views)).toEqual(['daily limit', 'unlocked', 'unlocked']);
    const states = await Promise.all(locked.slice(0, 3).map(state));
    expect(states.filter((s) => s.unlocked)).toHaveLength(2);
    expect(states.every((s) => s.left === 0)).toBe(true);
    // Any of the three may have lost the race, so the locked one is found from the states.
    const stillLocked = locked[states.findIndex((s) => !s.unlocked)];

    vi.setSystemTime(new Date('2025-05-01T16:00:00Z')); // midnight
    // 16:00 UTC is midnight in Shanghai, eight hours ahead. One minute after the limit was
    // reached, both unlocks are available again.
    expect(await state(stillLocked)).toMatchObject({ unlocked: false, left: 2 });
    expect(await outcomes([report(uid, { episodeId: stillLocked })])).toEqual(['unlocked']);
  });

  // The episodes are given as functions because locked and free are filled in beforeAll, after
  // this table has been built.
  it.each([
    ['a drama that does not allow it', { adUnlock: false }, () => locked[0], 'not allowed'],
    ['an episode already watchable', { adUnlock: true }, () => free, 'already unlocked'],
  ])('%s uses none of the day’s unlocks', async (_case, drama, episode, outcome) => {
    await setDrama(drama);
    expect(await outcomes([report(uid, { episodeId: episode() })])).toEqual([outcome]);
    // No row at all is stored, so the refused view cannot count towards the day.
    expect(await app().db.selectFrom('ad_episode_unlocks').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a forged signature', { sign: 'ab'.repeat(32) }],
    ['a signature under another secret', { sign: signReward('guess', { transId: 'x', userId: '3', extra: '' }) }],
  ])('%s unlocks nothing', async (_case, options) => {
    expect(await callback(report(uid, { episodeId: locked[0] }, options))).toMatchObject({
      success: false,
      status: 403,
    });
    // Still 2 left: a report with a wrong signature neither unlocks the episode nor uses up the
    // day.
    expect(await state(locked[0])).toMatchObject({ unlocked: false, left: 2 });
  });

  // These reports are signed correctly, so the refusal is about the terms themselves: a missing
  // id, zero, and a number sent as a string.
  it.each([{}, { episodeId: 0 }, { episodeId: '5' }])('refuses the terms %j', async (terms) => {
    expect(await callback(report(uid, terms))).toMatchObject({ success: false, msg: '不支持的活动类型' });
  });

  it('tells its state only to a signed-in viewer', async () => {
    const answer = await app().inject({ url: `/api/videoOrder/adUnlock?episodeId=${locked[0]}` });
    expect(answer.json()).toMatchObject({ success: false, status: 401 });
  });
});
