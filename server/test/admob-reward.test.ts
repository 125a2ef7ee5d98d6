/*
 * Runs the app against a local key server and delivers signed reward callbacks through its HTTP
 * route. One EC key pair signs the genuine callbacks and has its public half served; a second pair
 * makes forgeries. The cases share one app, one user and one key server, and they depend on their
 * order: the daily cap counts the view credited by the first case, and the last case counts the
 * key reads of all the earlier ones.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/settings.js';
import { bearer, buildTestApp, loginAs } from './support.js';

const AD_UNIT = 'ca-app-pub-3940256099942544/5224354917';
const KEY_ID = '3335741209';

const keyPair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });
const ours = keyPair();
/**
 * Its public half is never served, so its signatures are well formed yet match no published key.
 */
const stranger = keyPair();

/** AdMob's key list, served locally; `fetches` counts how often it was read. */
async function keyServer() {
  const state = { fetches: 0 };
  const server = createServer((_request, response) => {
    state.fetches++;
    const pem = ours.publicKey.export({ type: 'spki', format: 'pem' });
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [{ keyId: Number(KEY_ID), pem, base64: '' }] }));
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Gives each built callback its own transaction id by default, so a repeat happens only when a
 * test sends the same query again.
 */
let nextTrans = 0;

/** A callback query as AdMob sends it: fields in order, then the signature over them and the key id. */
function callbackQuery(
  userId: number,
  activityType: number,
  {
    transId = `18fa792de1bca816${++nextTrans}`,
    adUnit = '5224354917',
    key = ours.privateKey,
    keyId = KEY_ID,
    terms = {},
  } = {},
) {
  // URLSearchParams keeps the insertion order, and the signature covers the encoded text itself,
  // so reordering or re-encoding these fields afterwards would break verification.
  const content = new URLSearchParams({
    ad_network: '5450213213286189855',
    ad_unit: adUnit,
    custom_data: JSON.stringify({ activityType, ...terms }),
    reward_amount: '1',
    reward_item: 'Reward',
    timestamp: String(Date.now()),
    transaction_id: transId,
    user_id: String(userId),
  }).toString();
  const signature = sign('sha256', Buffer.from(content), key).toString('base64url');
  return `${content}&signature=${signature}&key_id=${keyId}`;
}

describe('AdMob reward callbacks', () => {
  let keys: Awaited<ReturnType<typeof keyServer>>;
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  let uid: number;
  let token: string;

  beforeAll(async () => {
    keys = await keyServer();
    const defaults = readSettings({ KELVO_DEV: '1' });
    app = await buildTestApp({
      loginProviders: { ...defaults.loginProviders, admob: { adUnit: AD_UNIT, keysUrl: keys.url } },
    });
    token = await loginAs(app, '13800000003');
    uid = (await app.inject({ url: '/api/userinfo', headers: bearer(token) })).json().data.uid;
  });
  afterAll(async () => {
    await app.close();
    await keys.close();
  });

  // The query goes into the URL as it stands, because the signature depends on its exact text.
  const deliver = (query: string) =>
    app.inject({ method: 'GET', url: `/api/user_sign/admobReward?${query}` }).then((r) => r.json());
  const points = async () =>
    (await app.db.selectFrom('users').select('ad_points').where('id', '=', uid).executeTakeFirstOrThrow()).ad_points;

  it('credits a signed view for points once, however often it is delivered', async () => {
    const query = callbackQuery(uid, 2);
    expect(await deliver(query)).toMatchObject({ success: true, data: { outcome: 'credited' } });
    const credited = await points();
    expect(credited).toBeGreaterThan(0);
    expect(await deliver(query)).toMatchObject({ success: true, data: { outcome: 'repeated' } });
    expect(await points()).toBe(credited);
  });

  it('signs the user in with a view of type 1', async () => {
    expect(await deliver(callbackQuery(uid, 1))).toMatchObject({ data: { outcome: 'signed' } });
    expect((await app.inject({ url: '/api/user_sign/checkSign', headers: bearer(token) })).json().data).toBe(true);
  });

  it('unlocks the episode of a view of type 3', async () => {
    const episode = await app.db
      .selectFrom('episodes')
      .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
      .select('episodes.id')
      .where('dramas.ad_unlock', '=', 1)
      .where('episodes.price', '>', 0)
      .executeTakeFirstOrThrow();
    const query = callbackQuery(uid, 3, { terms: { episodeId: episode.id } });
    expect(await deliver(query)).toMatchObject({ data: { outcome: 'unlocked' } });
    const state = await app.inject({ url: `/api/videoOrder/adUnlock?episodeId=${episode.id}`, headers: bearer(token) });
    expect(state.json().data).toMatchObject({ unlocked: true, left: 4 });
  });

  const tamper = (query: string, from: string, to: string) => query.replace(from, to);
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set `uid`. The row with an added field is validly signed for user uid + 1 and then names
  // `uid` again, so points must not follow the unsigned copy.
  it.each([
    ['signed by another key', () => callbackQuery(uid, 2, { key: stranger.privateKey })],
    ['naming a key AdMob does not publish', () => callbackQuery(uid, 2, { keyId: '42' })],
    ['for another publisher’s ad unit', () => callbackQuery(uid, 2, { adUnit: '9999999999' })],
    ['with the user changed', () => tamper(callbackQuery(uid, 2), `user_id=${uid}`, 'user_id=1')],
    ['with a field added after the signature', () => `${callbackQuery(uid + 1, 2)}&user_id=${uid}`],
    ['without a signature', () => callbackQuery(uid, 2).replace(/&signature=.*$/, '')],
  ])('credits nothing for a callback %s', async (_name, query) => {
    const before = await points();
    expect(await deliver(query())).toMatchObject({ success: false, status: 403 });
    expect(await points()).toBe(before);
  });

  it('credits at most the daily cap', async () => {
    const outcomes = [];
    // Sent one after another, so the order of the outcomes is known: with 1 view already credited,
    // 9 of these 11 pass and the last 2 meet a cap of 10.
    for (let n = 0; n < 11; n++) outcomes.push((await deliver(callbackQuery(uid, 2))).data.outcome);
    // one view was credited by the first case
    expect(outcomes.filter((o) => o === 'credited')).toHaveLength(9);
    expect(outcomes.slice(9)).toEqual(['daily limit', 'daily limit']);
  });

  it('keeps the key list, reading it again only after a day', async () => {
    // every callback so far, the one with an unknown key id too, was checked against one read
    expect(keys.state.fetches).toBe(1);
    // Faking Date alone leaves real timers running, which the key read over HTTP may need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 25 hours is one hour past the day. The callback takes its timestamp from the same faked
      // clock, so it is dated to the new time as well.
      vi.setSystemTime(Date.now() + 25 * 3600_000);
      expect(await deliver(callbackQuery(uid, 1))).toMatchObject({ success: true });
      expect(keys.state.fetches).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

// The settings fail while they are read, before any app is built, and the message names the
// setting to supply.
it('refuses the start with a key list but no ad unit', () => {
  expect(() => readSettings({ KELVO_DEV: '1', KELVO_ADMOB_KEYS_URL: 'http://127.0.0.1/keys' })).toThrow(
    /KELVO_ADMOB_AD_UNIT/,
  );
});
