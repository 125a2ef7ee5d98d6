/*
 * Covers the trade in drama shares from three sides: buying shares with coins, paying a day's
 * earnings to the holders, and topping up coins by offline transfer vouchers. Purchases and
 * vouchers go through the HTTP API, whereas recording earnings and approving or refusing a voucher
 * call the services directly with the test database. Refusals are followed by a second look at
 * coins, sold counts or balances, because a refused step must not leave half of its effect behind.
 * Coins and money are stored in hundredths, so a share of 1000 coins is 100000 in the database.
 */
import { describe, expect, it } from 'vitest';
import { findUserByPhone, updateUser } from '../src/db/users.js';
import { approveVoucher, refuseVoucher } from '../src/services/offline-recharge.js';
import { recordDayEarnings } from '../src/services/rights.js';
import { appFor, bearer, loginAs } from './support.js';

// Demo data: 风起长安 has 7 of 10 shares sold, 雨夜来客 all 10, 逆风翻盘 is closed; a share costs 1000 coins.
const SHARE_COINS = 1000;

describe('rights shares', () => {
  const given = appFor('each', { signIn: { viewer: '13800000001' } });

  const get = (url: string, token = given.viewer) => given.app.inject({ method: 'GET', url, headers: bearer(token) });
  // Reads the drama row itself, while the sold helper below asks the API. Comparing the two also
  // checks that the published count follows the column.
  const dramaOf = async (title: string) =>
    (await given.app.db.selectFrom('dramas').selectAll().where('title', '=', title).executeTakeFirstOrThrow()) as {
      id: number;
      right_sold: number;
    };
  // payType 0 pays with coins. Another value can be passed to see it refused.
  const buy = (vid: number, rightNum: number, token = given.viewer, payType = 0) =>
    given.app.inject({
      method: 'POST',
      url: '/api/videoRight/add',
      headers: bearer(token),
      payload: { vid, rightNum, payType },
    });
  const profile = async (token = given.viewer) => (await get('/api/userinfo', token)).json().data;
  const sold = async (vid: number) => (await get(`/api/video/single?id=${vid}`)).json().data.vrightNum;

  it('the drama answers carry the sold count and whether it still sells', async () => {
    const list = (await given.app.inject({ method: 'GET', url: '/api/video/list?istoll=1&limit=50' })).json().data;
    // Indexing by title keeps the checks independent of the order in which the list arrives.
    const byTitle = Object.fromEntries(list.map((d: { title: string }) => [d.title, d]));
    // rightState 0 means shares can still be bought. The value 1 covers two situations: 雨夜来客 has
    // sold all 10, while 逆风翻盘 has sold none but is closed.
    expect(byTitle['风起长安']).toMatchObject({ vrightNum: 7, rightState: 0 });
    expect(byTitle['雨夜来客']).toMatchObject({ vrightNum: 10, rightState: 1 });
    expect(byTitle['逆风翻盘']).toMatchObject({ vrightNum: 0, rightState: 1 });
    const single = (await get(`/api/video/single?id=${byTitle['风起长安'].id}`)).json().data;
    expect(single).toMatchObject({ vrightNum: 7, content: expect.stringContaining('<p>') });
    expect(Object.keys(single)).toEqual(expect.arrayContaining(['daySales', 'sales', 'dayViews', 'views']));
  });

  // The drama still has 3 shares left, so the refusal comes from its status alone.
  it('sells no shares of a drama taken down', async () => {
    const drama = await dramaOf('风起长安');
    await given.app.db.updateTable('dramas').set({ status: 'down' }).where('id', '=', drama.id).execute();
    const before = await profile();
    expect((await buy(drama.id, 1)).json()).toMatchObject({ success: false, msg: '该剧不在认购范围' });
    expect((await profile()).leftResults).toBe(before.leftResults);
    expect((await dramaOf('风起长安')).right_sold).toBe(drama.right_sold);
  });

  // Two shares raise the sold count from 7 to 9 and cost 2000 coins. The profile shows whole
  // coins, while the bill holds hundredths, hence 200000 there.
  it('takes the coins and records the subscription, its purchase and the bill', async () => {
    const drama = await dramaOf('风起长安');
    const before = await profile();
    expect((await buy(drama.id, 2)).json()).toMatchObject({ success: true });
    expect(await sold(drama.id)).toBe(9);
    expect((await profile()).leftResults).toBe(before.leftResults - 2 * SHARE_COINS);
    const records = (await get('/api/videoRight/list')).json().data;
    const record = records.find((r: { title: string }) => r.title === '风起长安');
    expect(record).toMatchObject({ rightNum: 2, ncomeAmount: 0 });
    const details = (await get(`/api/videoRightdet/list?page=1&limit=15&rightId=${record.rightId}`)).json().data;
    expect(details).toEqual([expect.objectContaining({ drightNum: 2, finishState: 0 })]);
    // Takes the latest bill of the category, so earlier bills cannot be mistaken for the one of
    // this purchase.
    const bill = await given.app.db
      .selectFrom('bills')
      .selectAll()
      .where('category', '=', 16)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(bill).toMatchObject({ pm: 0, amount: 2 * SHARE_COINS * 100, title: expect.stringContaining('风起长安') });
  });

  // Asking for 4 when 3 are left sells nothing, not even the 3: a purchase goes through whole or
  // not at all. The three messages differ, so each case is known to stop at its own condition.
  it.each([
    ['more shares than are left', '风起长安', 4, /仅剩3份/],
    ['a sold-out drama', '雨夜来客', 1, /售罄/],
    ['a closed drama', '逆风翻盘', 1, /停止认购/],
  ])('refuses %s and takes nothing', async (_case, title, shares, message) => {
    const drama = await dramaOf(title);
    const before = await profile();
    const res = (await buy(drama.id, shares)).json();
    expect(res).toMatchObject({ success: false, msg: expect.stringMatching(message) });
    expect(await sold(drama.id)).toBe(drama.right_sold);
    expect((await profile()).leftResults).toBe(before.leftResults);
  });

  // These numbers fail the check of the request itself, which shows as status 400. The refusals
  // above are recognised by the message in the body.
  it.each([0, 11, 1.5])('refuses %j shares at the door', async (shares) => {
    expect((await buy((await dramaOf('风起长安')).id, shares)).statusCode).toBe(400);
  });

  it('without a signed contract refuses the purchase', async () => {
    const user = (await findUserByPhone(given.app.db, '13800000001'))!;
    // The first demo viewer starts with a signed contract, so the flag is cleared to bring the
    // check into play. The sold count stays at the initial 7.
    await updateUser(given.app.db, user.id, { arrears_state: 0 });
    const drama = await dramaOf('风起长安');
    expect((await buy(drama.id, 1)).json()).toMatchObject({ success: false, msg: expect.stringContaining('合同') });
    expect(await sold(drama.id)).toBe(7);
  });

  it('refuses a buyer short of coins and leaves the shares unsold', async () => {
    const user = (await findUserByPhone(given.app.db, '13800000001'))!;
    // One share costs 100000 in stored units, and the viewer is left with 99999, the smallest
    // possible shortfall.
    await updateUser(given.app.db, user.id, { gold_coins: SHARE_COINS * 100 - 1 });
    const drama = await dramaOf('风起长安');
    expect((await buy(drama.id, 1)).json()).toMatchObject({ success: false, msg: '金币不足' });
    expect(await sold(drama.id)).toBe(7);
  });

  it('only pays with coins', async () => {
    expect((await buy((await dramaOf('风起长安')).id, 1, given.viewer, 1)).json()).toMatchObject({ success: false });
  });

  it('two buyers racing for the last share: one gets it', async () => {
    const other = await loginAs(given.app, '13800000003');
    const otherUser = (await findUserByPhone(given.app.db, '13800000003'))!;
    // The second buyer gets a contract flag and coins for 100 shares, so that nothing but the
    // missing share can stop this purchase.
    await updateUser(given.app.db, otherUser.id, { arrears_state: 1, gold_coins: 100 * SHARE_COINS * 100 });
    const drama = await dramaOf('风起长安');
    // Brings the count from 7 to 9 and leaves exactly one share for the two requests that follow.
    expect((await buy(drama.id, 2)).json().success).toBe(true);
    // Checking what is left and raising the count must be one step, or both buyers would see the
    // last share as free. Who wins is open, so the answers are sorted before comparing.
    const answers = await Promise.all([buy(drama.id, 1), buy(drama.id, 1, other)]);
    expect(answers.map((a) => a.json().success).sort()).toEqual([false, true]);
    expect(await sold(drama.id)).toBe(10);
    // The count on the drama and the subscription rows are kept separately. Summing the rows
    // catches a sale that was recorded for both buyers although the count stopped at 10. Number
    // makes the comparison independent of the type in which the sum is returned.
    const shares = await given.app.db
      .selectFrom('rights')
      .select((eb) => eb.fn.sum<number>('shares').as('n'))
      .where('drama_id', '=', drama.id)
      .executeTakeFirstOrThrow();
    expect(Number(shares.n)).toBe(10);
  });

  // The answer carries neither data nor a hint that the subscription exists for someone else.
  // Leaving out rightId altogether is a malformed request and gives 400.
  it("another user's subscription details answer as not found", async () => {
    const [mine] = (await get('/api/videoRight/list')).json().data;
    const other = await loginAs(given.app, '13800000002');
    const res = await get(`/api/videoRightdet/list?page=1&limit=15&rightId=${mine.rightId}`, other);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect((await get('/api/videoRightdet/list?page=1&limit=15')).statusCode).toBe(400);
  });

  it('ranks by commission and shows others only by uid and avatar', async () => {
    const rows = (await get('/api/ranking/list?page=1&limit=15')).json().data;
    expect(rows.length).toBeGreaterThan(1);
    const commissions = rows.map((r: { commission: number }) => r.commission);
    // Sorting works on a copy, because sort changes its array in place and the list would
    // otherwise be compared with itself.
    expect(commissions).toEqual([...commissions].sort((a, b) => b - a));
    // The full set of keys is compared, so any further field added to the rows, such as a phone
    // number, makes this fail.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['avatar', 'commission', 'uid', 'years']);
    expect((await given.app.inject({ method: 'GET', url: '/api/ranking/list' })).statusCode).toBe(401);
  });
});

describe('the earnings of a day', () => {
  const given = appFor('each');

  // a drama of its own, with one holder of 3 shares bought well before the day
  async function fixture() {
    // The subscription is inserted before its purchase, which needs the id. The dates on the
    // purchase decide which days pay: it is made on 2025-01-01 and runs out on 2025-03-01, and the
    // tests below pick days inside and outside that span.
    const drama = await given.app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '王府小厨娘')
      .executeTakeFirstOrThrow();
    const user = (await findUserByPhone(given.app.db, '13800000003'))!;
    const right = await given.app.db
      .insertInto('rights')
      .values({ user_id: user.id, drama_id: drama.id, shares: 3, created_at: '2025-01-01T00:00:00Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await given.app.db
      .insertInto('right_purchases')
      .values({
        right_id: right.id,
        order_sn: 'T1',
        shares: 3,
        price: 0,
        created_at: '2025-01-01T00:00:00Z',
        deadline_at: '2025-03-01T00:00:00Z',
      })
      .execute();
    return { dramaId: drama.id, userId: user.id, rightId: right.id };
  }
  const balanceOf = async (id: number) =>
    await given.app.db
      .selectFrom('users')
      .select(['balance', 'balance_total'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // The tenth is cut to whole fen for one share before it is multiplied: 100005 / 10 gives 10000,
  // and three shares get 30000. Multiplying first would give 30001. The same amount must appear in
  // the returned map, the balance, the all-time total and the income of the subscription.
  it('pays each share a tenth into the balance, once a day', async () => {
    const { dramaId, userId, rightId } = await fixture();
    const before = await balanceOf(userId);
    const paid = await recordDayEarnings(given.app.db, { dramaId, day: '2025-02-01', amount: 100_005 });
    expect(paid.get(userId)).toBe(30_000);
    expect(await balanceOf(userId)).toEqual({
      balance: before.balance + 30_000,
      balance_total: before.balance_total + 30_000,
    });
    const right = await given.app.db
      .selectFrom('rights')
      .select('income')
      .where('id', '=', rightId)
      .executeTakeFirstOrThrow();
    expect(right.income).toBe(30_000);
    // The second entry for the same day is rejected even though its amount differs, so the drama
    // and the day identify an entry. The balance check afterwards shows that nothing was paid
    // before the rejection.
    await expect(recordDayEarnings(given.app.db, { dramaId, day: '2025-02-01', amount: 100_000 })).rejects.toThrow(
      /已登记/,
    );
    expect((await balanceOf(userId)).balance).toBe(before.balance + 30_000);
  });

  // Earnings start only after the day of purchase and end with the deadline. A holder who gets
  // nothing may be absent from the map, which is why a missing entry counts as 0.
  it.each([
    ['a day after the purchase ran out', '2025-03-05', 0],
    ['the day of the purchase itself', '2025-01-01', 0],
  ])('pays nothing for %s', async (_case, day, expected) => {
    const { dramaId, userId } = await fixture();
    const paid = await recordDayEarnings(given.app.db, { dramaId, day, amount: 100_000 });
    expect(paid.get(userId) ?? 0).toBe(expected);
  });

  // 2025-02-30 has the right form but is no calendar day, 2025-2-1 lacks the leading zeros, and
  // 2999-01-01 lies in the future. The last two rows use a valid day, so there the amount is at
  // fault: it must be a positive whole number of fen.
  it.each([
    ['2025-02-30', 100],
    ['2025-2-1', 100],
    ['2999-01-01', 100],
    ['2025-02-01', 0],
    ['2025-02-01', 12.5],
  ])('refuses the day %s with %s fen', async (day, amount) => {
    const { dramaId } = await fixture();
    await expect(recordDayEarnings(given.app.db, { dramaId, day, amount })).rejects.toThrow();
  });
});

describe('offline transfer vouchers', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });

  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  async function upload(as = given.token) {
    const boundary = 'x-boundary';
    // The body is joined from buffers because the image bytes would not survive a conversion to
    // text. The boundary must be the same here and in the content-type header, with two more
    // dashes in front of it and, for the last one, also behind it.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await given.app.inject({
      method: 'POST',
      url: '/system/api/upload',
      headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return res.json().link as string;
  }
  // The price is typed as unknown so that tests can send text and malformed values as well as
  // numbers.
  const submit = (price: unknown, credentialsImg: string, as = given.token) =>
    given.app.inject({
      method: 'POST',
      url: '/api/recharge/add',
      headers: bearer(as),
      payload: { price, credentialsImg },
    });
  // Returns the vouchers of the given user only, so the token decides whose list is read.
  const list = async (as = given.token) =>
    (await given.app.inject({ method: 'GET', url: '/api/recharge/list', headers: bearer(as) })).json().data;
  const coins = async () =>
    (await given.app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(given.token) })).json().data
      .leftResults;

  // The request carries no token, so the account details must be readable without signing in.
  it('gives the account for transfers to anyone', async () => {
    const config = (await given.app.inject({ method: 'GET', url: '/api/recharge/config' })).json().data;
    expect(config).toMatchObject({
      bankOpenName: expect.any(String),
      bankCard: expect.any(String),
      bankOpenAddess: expect.any(String),
    });
  });

  // A fresh upload by the caller goes with each amount, which leaves the amount as the only reason
  // for a refusal. The empty list confirms that no voucher was stored.
  it.each([0, -5, '1.234', 'abc', '', 50000.01])('refuses the amount %j', async (price) => {
    const res = await submit(price, await upload());
    expect(res.json().success).toBe(false);
    expect(await list()).toEqual([]);
  });

  // The first link points to another host; the second has the form of an upload path, but no such
  // file was uploaded by the caller.
  it.each([
    ['an outside picture', () => 'https://evil.example.com/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a made-up upload', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s', async (_case, link) => {
    expect((await submit(100, link())).json().success).toBe(false);
  });

  it("refuses another user's upload", async () => {
    const other = await loginAs(given.app, '13800000002');
    // The picture is uploaded with the other user's token and submitted with the default one.
    expect((await submit(100, await upload(other))).json().success).toBe(false);
  });

  it('stores a voucher under review, credits nothing, and lists only the caller’s own', async () => {
    const before = await coins();
    const link = await upload();
    expect((await submit('88.50', link)).json()).toMatchObject({ success: true });
    // Sending the same voucher again is refused, so the list below has one entry and a transfer
    // cannot be claimed twice with one picture.
    expect((await submit('88.50', link)).json()).toMatchObject({ success: false });
    // paid 0 marks a voucher that is still under review. Until it is approved the coins stay as
    // they were.
    expect(await list()).toEqual([expect.objectContaining({ price: 88.5, paid: 0, credentialsImg: link })]);
    expect(await coins()).toBe(before);
    expect(await list(await loginAs(given.app, '13800000002'))).toEqual([]);
  });

  it('an approved voucher credits its amount in coins once; a refused one nothing', async () => {
    const before = await coins();
    await submit(100, await upload());
    await submit(30, await upload());
    // The newest voucher comes first, so the one over 30 is taken as refused and the one over 100
    // as approved.
    const [refused, approved] = await given.app.db
      .selectFrom('recharge_vouchers')
      .select('id')
      .orderBy('id', 'desc')
      .execute();
    // A voucher can leave the review only once, and the returned boolean says whether this call
    // did it. Approving twice, refusing after approval and approving after refusal all answer
    // false and change nothing.
    expect(await approveVoucher(given.app.db, approved.id)).toBe(true);
    expect(await approveVoucher(given.app.db, approved.id)).toBe(false);
    expect(await refuseVoucher(given.app.db, approved.id, '重复')).toBe(false);
    expect(await refuseVoucher(given.app.db, refused.id, '未收到汇款')).toBe(true);
    expect(await approveVoucher(given.app.db, refused.id)).toBe(false);
    // 100 yuan give 100 coins. A second credit would show as 200, and a credit for the refused
    // voucher as 130.
    expect(await coins()).toBe(before + 100);
    // paid is -1 for refused and 1 for approved. The empty mark on the approved voucher shows that
    // the late attempt to refuse it did not even store its reason.
    expect((await list()).map((v: { paid: number; mark: string }) => [v.paid, v.mark])).toEqual([
      [-1, '未收到汇款'],
      [1, ''],
    ]);
  });
});
