/*
 * Checks over HTTP, with requests injected into the app, which viewers may stream an episode, what
 * unlocking costs, and how progress and collected dramas are kept. A new app and a four-episode
 * drama are set up before each test, because the expected balances count from the same starting
 * point. The tests go as a logged-in user or a guest, call the player routes, then read the
 * answers or the database. Vouchers are whole numbers in the tests and hundredths in the database,
 * so the helpers convert both ways.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { now } from '../src/db/index.js';
import { bearer, billsOf, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/** A drama with the given episode prices (vouchers); ids of the drama and its episodes. */
async function addDrama(app: App, prices: number[], wholePrice = 0) {
  const category = await app.db
    .insertInto('categories')
    .values({ name: '测试' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const drama = await app.db
    .insertInto('dramas')
    .values({
      category_id: category.id,
      title: '测试剧',
      image: '/media/covers/t.svg',
      episodes: prices.length,
      price: wholePrice * 100,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Ids are later picked by position, so episodeIds[1] must be episode 2, the one priced at
  // prices[1]. A price of 3 is stored as 300.
  const episodes = await app.db
    .insertInto('episodes')
    .values(
      prices.map((price, i) => ({
        drama_id: drama.id,
        number: i + 1,
        name: `第${i + 1}集`,
        video_url: `/media/episodes/e0${i + 1}.mp4`,
        price: price * 100,
      })),
    )
    .returning('id')
    .execute();
  return { dramaId: drama.id, episodeIds: episodes.map((e) => e.id) };
}

/**
 * Changes only a user who already exists: an update that matches no row does nothing and raises no
 * error. 4 is stored as 400.
 */
const setVouchers = (app: App, phone: string, vouchers: number) =>
  app.db
    .updateTable('users')
    .set({ vouchers: vouchers * 100 })
    .where('phone', '=', phone)
    .execute();

/**
 * Reads the balance from the database, not from an answer, so an unreported charge would still
 * show. A stored 100 comes back as 1.
 */
const vouchersOf = async (app: App, phone: string) =>
  (await app.db.selectFrom('users').select('vouchers').where('phone', '=', phone).executeTakeFirstOrThrow()).vouchers /
  100;

describe('episode player operations', () => {
  let app: App;
  let drama: Awaited<ReturnType<typeof addDrama>>;
  beforeEach(async () => {
    app = await buildTestApp();
    // One free episode and three paid ones that cost 8 one by one but 6 together, so a balance
    // tells which of the two prices was charged.
    drama = await addDrama(app, [0, 3, 3, 2], 6);
  });
  afterEach(() => app.close());

  const details = (token = '', uid?: number) =>
    app.inject({
      method: 'POST',
      url: '/api/videoEpisodes/details',
      headers: bearer(token),
      payload: { vid: drama.dramaId, uid, platform: 'wechat' },
    });
  // orderType 0 buys the one episode, and 1 the whole drama that the episode belongs to.
  const order = (token: string, episodeId: number, orderType = 0, uid?: number) =>
    app.inject({
      method: 'POST',
      url: '/api/videoOrder/add',
      headers: bearer(token),
      payload: { episodeId, orderType, platform: 'H5', uid },
    });

  it('gives streams only for what the token holder may watch, whatever uid is sent', async () => {
    const buyer = await loginAs(app, '13800000001');
    expect((await order(buyer, drama.episodeIds[1])).json().success).toBe(true);

    // A guest claims uid 1 and still gets the guest's view: isPay is 1 for a locked episode, and a
    // locked episode has no video property at all.
    const stranger = (await details('', 1)).json().data;
    expect(stranger.episodesList.map((e: { isPay: number }) => e.isPay)).toEqual([0, 1, 1, 1]);
    expect(stranger.episodesList[0].video).toMatch(/^http:\/\/.+\/media\/episodes\/e01\.mp4$/);
    expect(stranger.episodesList[1]).not.toHaveProperty('video');
    expect(stranger.video).toMatchObject({ title: '测试剧', price: 6, isAllUnlocked: 0, favorites: 0 });

    const mine = (await details(buyer)).json().data;
    expect(mine.episodesList.map((e: { isPay: number }) => e.isPay)).toEqual([0, 0, 1, 1]);
    expect(mine.episodesList[1].video).toMatch(/\/media\/s\/\d+\/[\w-]+\/episodes\/e02\.mp4$/);
  });

  it('answers where the user got to', async () => {
    const token = await loginAs(app, '13800000002');
    await app.inject({
      method: 'POST',
      url: '/api/videoLog/add',
      headers: bearer(token),
      payload: { episodeId: drama.episodeIds[2], type: 0, viewTime: 42.7 },
    });
    const data = (await details(token)).json().data;
    // index counts from 0, so 2 is the third episode, and 42.7 seconds are cut to 42.
    // isAllUnlocked is 1 without an order because this account is a VIP member.
    expect(data).toMatchObject({ index: 2, video: { viewTime: 42, isAllUnlocked: 1 } });
    expect((await details()).json().data).toMatchObject({ index: 0, video: { viewTime: 0 } });
  });

  it('charges an episode once, writes the bill and refuses without enough vouchers', async () => {
    await setVouchers(app, '13800000003', 4);
    const token = await loginAs(app, '13800000003');
    const first = await order(token, drama.episodeIds[1]);
    expect(first.json()).toMatchObject({ success: true, data: { video: expect.stringContaining('e02.mp4') } });
    // Ordering an owned episode again succeeds at no cost: 4 - 3 leaves 1, too little to pay for
    // it a second time.
    expect((await order(token, drama.episodeIds[1])).json().success).toBe(true);
    expect(await vouchersOf(app, '13800000003')).toBe(1);

    const refused = await order(token, drama.episodeIds[2]);
    expect(refused.json()).toMatchObject({ success: false, msg: '券不足，请先充值' });
    expect(refused.statusCode).toBe(400);
    expect(await vouchersOf(app, '13800000003')).toBe(1);

    const bills = await billsOf(app.db, 3, 10);
    // A single bill for three orders: neither the repeat nor the refusal writes one. Amounts are
    // in hundredths, so 300 is the 3 vouchers paid and 100 the 1 left.
    expect(bills).toEqual([
      expect.objectContaining({ category: 10, pm: 0, amount: 300, balance: 100, title: '解锁《测试剧》第2集' }),
    ]);
  });

  it('never overdraws under concurrent orders', async () => {
    const many = await addDrama(app, [2, 2, 2, 2, 2, 2]);
    await setVouchers(app, '13800000003', 5);
    const token = await loginAs(app, '13800000003');
    // Eight orders run together: six episodes once and the first one twice more. 5 vouchers pay
    // for two episodes at 2 each and leave 1, so a balance checked apart from its deduction could
    // let a third one through.
    const answers = await Promise.all(
      [...many.episodeIds, many.episodeIds[0], many.episodeIds[0]].map((id) => order(token, id)),
    );
    const succeeded = answers.filter((a) => a.json().success);
    expect(succeeded).toHaveLength(4); // episode 1 three times, one more episode
    expect(await vouchersOf(app, '13800000003')).toBe(1);
    const bills = await billsOf(app.db, 3, 10);
    expect(bills).toHaveLength(2);
  });

  it('lets VIP members and free episodes through without a charge', async () => {
    const vip = await loginAs(app, '13800000002');
    expect((await order(vip, drama.episodeIds[3])).json().success).toBe(true);
    expect((await order(vip, drama.episodeIds[0], 1)).json().success).toBe(true);
    expect(await vouchersOf(app, '13800000002')).toBe(5);

    expect((await order('', drama.episodeIds[0])).json()).toMatchObject({
      success: true,
      data: { video: expect.stringContaining('e01.mp4') },
    });
    expect((await order('', drama.episodeIds[1], 0, 1)).json()).toMatchObject({ success: false, status: 401 });
  });

  it('unlocks the whole drama for its price, once', async () => {
    const token = await loginAs(app, '13800000001');
    expect((await order(token, drama.episodeIds[2], 1)).json()).toMatchObject({ success: true, msg: '已全部解锁' });
    expect((await order(token, drama.episodeIds[3], 1)).json().success).toBe(true);
    // 20 - 6 leaves 14. Buying the drama again through another of its episodes charges nothing
    // more; a second charge would leave 8.
    expect(await vouchersOf(app, '13800000001')).toBe(14);
    const data = (await details(token)).json().data;
    expect(data.video.isAllUnlocked).toBe(1);
    expect(data.episodesList.every((e: { isPay: number; video?: string }) => e.isPay === 0 && e.video)).toBe(true);
  });

  it('charges nothing for the whole drama once every paid episode is owned', async () => {
    await setVouchers(app, '13800000003', 20);
    const token = await loginAs(app, '13800000003');
    // The first episode is free and is skipped. The others cost 3 + 3 + 2, so 20 becomes 12, and
    // the later whole-drama order must not take its 6.
    for (const id of drama.episodeIds.slice(1)) expect((await order(token, id)).json().success).toBe(true);
    expect((await details(token)).json().data.video.isAllUnlocked).toBe(1);
    expect((await order(token, drama.episodeIds[0], 1)).json().success).toBe(true);
    expect(await vouchersOf(app, '13800000003')).toBe(12);
  });

  it('streams every demo episode as an HLS ladder, the paid ones signed', async () => {
    const hls = await app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '雨夜来客')
      .executeTakeFirstOrThrow();
    const vip = await loginAs(app, '13800000002');
    const answer = await app.inject({
      method: 'POST',
      url: '/api/videoEpisodes/details',
      headers: bearer(vip),
      payload: { vid: hls.id },
    });
    const addresses = answer
      .json()
      .data.episodesList.map((e: { video: string }) => e.video.replace(/^http:\/\/[^/]+/, ''));
    expect(addresses[3]).toMatch(/^\/media\/s\//);
    const videos = addresses.map((address: string) => address.replace(/^\/media\/s\/\d+\/[\w-]+\//, '/media/'));
    expect(videos.slice(0, 4)).toEqual([
      '/media/ladder/e01/master.m3u8',
      '/media/ladder/e02/master.m3u8',
      '/media/ladder/e03/master.m3u8',
      '/media/ladder/e04/master.m3u8',
    ]);
    expect(addresses.slice(0, 3).every((address: string) => address.startsWith('/media/ladder/'))).toBe(true);
    // The path is resolved from the folder above this one, so the master playlists must be present
    // there for the test to pass.
    expect(videos.every((video: string) => existsSync(fileURLToPath(new URL(`..${video}`, import.meta.url))))).toBe(
      true,
    );
  });

  it('keeps the drama collected, whichever episode names it', async () => {
    const token = await loginAs(app, '13800000001');
    const other = await loginAs(app, '13800000002');
    const isFavorite = async (episodeId: number, t = token) =>
      (
        await app.inject({ method: 'GET', url: `/api/videoLog/isFavorite?episodeId=${episodeId}`, headers: bearer(t) })
      ).json().data.isFavorite;
    const add = (t: string, episodeId: number) =>
      app.inject({
        method: 'POST',
        url: '/api/videoLog/add',
        headers: bearer(t),
        payload: { episodeId, type: 1, viewTime: 0 },
      });

    // Two episodes of one drama collected by the same user count once, so with the other user the
    // total is 2, not 3.
    await add(token, drama.episodeIds[2]);
    await add(token, drama.episodeIds[3]);
    await add(other, drama.episodeIds[1]);
    expect(await isFavorite(drama.episodeIds[0])).toBe(1);
    expect((await details(token)).json().data.video.favorites).toBe(2);

    const cancel = await app.inject({
      method: 'POST',
      url: '/api/videoLog/cancellation',
      headers: bearer(token),
      payload: { episodeId: drama.episodeIds[0] },
    });
    expect(cancel.json()).toMatchObject({ success: true, msg: '已取消追剧' });
    // Cancelling through episode 1, which this user never added by name, clears the drama for them
    // and leaves the other user's entry.
    expect(await isFavorite(drama.episodeIds[2])).toBe(0);
    expect(await isFavorite(drama.episodeIds[2], other)).toBe(1);
    expect((await add('', drama.episodeIds[0])).json().status).toBe(401);
  });
});
