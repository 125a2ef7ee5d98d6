/*
 * Starts two server nodes on one newly created PostgreSQL database and sends them related or
 * simultaneous HTTP requests, checking that a token, an order, a payment, a play or an ad view has
 * the same effect whichever node receives it. Requests go through `call`, while `db` is the test's
 * own connection for preparing rows and reading results behind the servers. The database and the
 * seeded users are shared by the tests, so balances are either set outright or compared before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { now, openDatabase, type DB } from '../src/db/index.js';
import { signReward } from '../src/providers/advertising.js';
import { call, startNode, type Node } from './nodes.js';
import { createDatabase, testPostgresUrl } from './postgres.js';
import { billsOf } from './support.js';

// the development network's public secret, which the nodes believe from this machine
const DEV_AD_SECRET = 'kelvo-dev-ad-secret';

describe.skipIf(!testPostgresUrl)('two server nodes on one PostgreSQL', () => {
  // A connection separate from those of the nodes, so assertions read what was committed rather
  // than what a node reports.
  let db: DB;
  let a: Node;
  let b: Node;
  beforeAll(async () => {
    // empty: both nodes start at once on it, and it is migrated and seeded once
    const url = await createDatabase(inject('postgresRun'));
    [a, b] = await Promise.all([startNode({ databaseUrl: url }), startNode({ databaseUrl: url })]);
    db = openDatabase(url);
  }, 60_000);
  afterAll(async () => {
    // Setup can fail before these are assigned; the optional calls keep teardown from adding a
    // second error on undefined.
    a?.stop();
    b?.stop();
    await db?.destroy();
  });

  const login = async (node: Node, phone: string) =>
    (await call(node, '/api/login', { body: { phone, password: '123456', spread: '' } })).data.token as string;

  it('takes a token issued by one node on the other', async () => {
    const token = await login(a, '13800000001');
    expect(await call(b, '/api/userinfo', { token })).toMatchObject({ success: true, data: { phone: '13800000001' } });
    // The logout goes to b and the next check to a, so a node that went on answering from its own
    // memory of the token would fail here.
    await call(b, '/api/logout', { token, body: {} });
    expect(await call(a, '/api/userinfo', { token })).toMatchObject({ status: 401 });
  });

  it('refuses a second code within the minute on the other node', async () => {
    // Phone and type stay the same in both sends, which leaves the node as the only difference.
    const send = (node: Node) => call(node, '/api/register/verify', { body: { phone: '13912345678', type: 'bind' } });
    expect(await send(a)).toMatchObject({ success: true });
    expect(await send(b)).toMatchObject({ success: false, msg: expect.stringMatching(/^验证码发送过于频繁/) });
  });

  it('charges concurrent orders through both nodes once each, and never below zero', async () => {
    // The drama is made for this test, so the user cannot already own one of its episodes.
    const category = await db
      .insertInto('categories')
      .values({ name: '双节点' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const drama = await db
      .insertInto('dramas')
      .values({
        category_id: category.id,
        title: '双节点剧',
        image: '/media/covers/t.svg',
        episodes: 10,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const episodes = await db
      .insertInto('episodes')
      .values(
        Array.from({ length: 10 }, (_, i) => ({
          drama_id: drama.id,
          number: i + 1,
          name: `第${i + 1}集`,
          video_url: `/media/episodes/e0${(i % 4) + 1}.mp4`,
          price: 200,
        })),
      )
      .returning('id')
      .execute();
    const user = await db.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow();
    // enough for five of the ten episodes, and a half
    await db.updateTable('users').set({ vouchers: 1100 }).where('id', '=', user.id).execute();
    const token = await login(a, '13800000003');

    // every episode ordered three times, spread over both nodes, all at once
    const orders = episodes.flatMap((episode, i) =>
      [0, 1, 2].map((n) => ({ node: (i + n) % 2 ? a : b, episodeId: episode.id })),
    );
    // The three orders for the first episode go to b, a, b and those for the second to a, b, a, so
    // both nodes compete for every episode. Mapping starts all 30 calls before any answer is
    // awaited.
    const answers = await Promise.all(
      orders.map(({ node, episodeId }) =>
        call(node, '/api/videoOrder/add', { token, body: { episodeId, orderType: 0, platform: 'H5' } }),
      ),
    );
    const succeeded = answers.filter((answer) => answer.success).length;
    const after = await db.selectFrom('users').select('vouchers').where('id', '=', user.id).executeTakeFirstOrThrow();
    const bills = await billsOf(db, user.id, 10);
    const owned = await db
      .selectFrom('episode_purchases')
      .select('episode_id')
      .where('user_id', '=', user.id)
      .execute();
    console.log(
      `two nodes: ${orders.length} orders sent, ${succeeded} succeeded, vouchers ${11} before and ${after.vouchers / 100} after, ${bills.length} ledger rows, ${owned.length} episodes owned`,
    );
    expect(owned).toHaveLength(5);
    // Five affordable episodes times three orders: a repeated order for an owned episode also
    // answers success, but must not charge again.
    expect(succeeded).toBe(15);
    // 1100 less five charges of 200 leaves 100, too little for a sixth.
    expect(after.vouchers).toBe(100);
    expect(bills).toHaveLength(5);
    // The balances recorded after each charge step down 900, 700, 500, 300, 100. Two charges
    // working from the same starting balance would repeat a value. Sorting is needed because the
    // order of the rows is not what is tested.
    expect(bills.map((bill) => bill.balance).sort((x, y) => x - y)).toEqual([100, 300, 500, 700, 900]);
  });

  it('credits a payment confirmed on both nodes once', async () => {
    const token = await login(b, '13800000001');
    const before = await db
      .selectFrom('users')
      .select('vouchers')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    // Marks where the ledger stands before the payment, so the query for credits below can leave
    // out this user's earlier bills.
    const lastBill = await db
      .selectFrom('bills')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    const order = await call(a, '/api/recharge/wechat', {
      token,
      body: { price: '12', from: 'aliPay', platform: 'app', busiType: 'general' },
    });
    // Only the path is kept, because the same payment page is then addressed on each node through
    // its own base.
    const page = new URL(order.data.data).pathname;
    const confirmations = await Promise.all(
      [a, b, a, b].map((node) =>
        fetch(`${node.base}${page}/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        }).then((r) => r.status),
      ),
    );
    // The test does not fix what a repeated confirmation answers, only that losing the race is no
    // server error.
    expect(confirmations.every((status) => status < 500)).toBe(true);
    const after = await db
      .selectFrom('users')
      .select('vouchers')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    // The price of 12 is in yuan and vouchers are stored in hundredths, hence 1200. The difference
    // is compared because earlier tests share this database.
    expect(after.vouchers - before.vouchers).toBe(1200);
    const credits = await db
      .selectFrom('bills')
      .innerJoin('users', 'users.id', 'bills.user_id')
      .select('bills.amount')
      .where('users.phone', '=', '13800000001')
      .where('bills.category', '=', 10)
      .where('bills.pm', '=', 1)
      .where('bills.id', '>', lastBill.id)
      .execute();
    // Exactly one ledger row is accepted: a duplicate would fail here even if the balance came out
    // right.
    expect(credits).toEqual([{ amount: 1200 }]);
  });

  it('counts a play once per viewer and episode, whichever node the saves reach', async () => {
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const drama = await db
      .insertInto('dramas')
      .values({ category_id: category.id, title: '双节点播放', image: '', episodes: 2, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const episodes = await db
      .insertInto('episodes')
      .values([1, 2].map((number) => ({ drama_id: drama.id, number, name: `第${number}集`, video_url: '', price: 0 })))
      .returning('id')
      .execute();
    const tokens = await Promise.all(['13800000002', '13800000003'].map((phone) => login(a, phone)));
    // each viewer saves each episode three times, over both nodes, all at once
    const saves = tokens.flatMap((token) =>
      episodes.flatMap((episode) =>
        [a, b, a].map((node) =>
          call(node, '/api/videoLog/add', { token, body: { episodeId: episode.id, type: 0, viewTime: 0 } }),
        ),
      ),
    );
    // Twelve saves: two viewers, two episodes, three each. The repeats must succeed as well, they
    // just add no play.
    expect((await Promise.all(saves)).every((answer) => answer.success)).toBe(true);
    const counted = await db.selectFrom('dramas').select('plays').where('id', '=', drama.id).executeTakeFirstOrThrow();
    const days = await db.selectFrom('drama_days').select('plays').where('drama_id', '=', drama.id).execute();
    // Two viewers times two episodes.
    expect(counted.plays).toBe(4);
    // A single row holding all four plays shows that both nodes add to the same daily record
    // instead of inserting one each.
    expect(days).toEqual([{ plays: 4 }]);
  });

  it('unlocks episodes by rewarded views reported on both nodes once each, within the daily limit', async () => {
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    // Four episodes against a daily limit of two, so two genuine views have to be turned away.
    const drama = await db
      .insertInto('dramas')
      .values({
        category_id: category.id,
        title: '双节点广告',
        image: '',
        episodes: 4,
        created_at: now(),
        ad_unlock: 1,
        ad_unlock_daily: 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const episodes = await db
      .insertInto('episodes')
      .values(
        [1, 2, 3, 4].map((number) => ({
          drama_id: drama.id,
          number,
          name: `第${number}集`,
          video_url: '',
          price: 100,
        })),
      )
      .returning('id')
      .execute();
    const user = await db.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow();
    // a view per episode, each reported twice, over both nodes, all at once
    const reports = episodes.flatMap((episode) => {
      // Both reports of a view carry the same transId, which is what makes the second one a
      // repeat. No login token is sent: the user is named in the fields, and the signature is
      // computed over the very values that go out.
      const fields = {
        transId: `two-nodes-${episode.id}`,
        userId: String(user.id),
        extra: JSON.stringify({ activityType: 3, episodeId: episode.id }),
      };
      const body = { ...fields, sign: signReward(DEV_AD_SECRET, fields) };
      return [a, b].map((node) => call(node, '/api/user_sign/adReward', { body }));
    });
    // Falls back to the message when an answer has no outcome, so an unexpected refusal is
    // readable in the failed comparison.
    const outcomes = (await Promise.all(reports)).map((answer) => answer.data?.outcome ?? answer.msg);
    // Of eight reports, four are repeats, two unlock and two meet the limit. A view turned away by
    // the limit is still remembered, since its second report counts as repeated. Which episodes
    // win is left open, hence the sort.
    expect(outcomes.sort()).toEqual([
      'daily limit',
      'daily limit',
      'repeated',
      'repeated',
      'repeated',
      'repeated',
      'unlocked',
      'unlocked',
    ]);
    const unlocks = await db.selectFrom('ad_episode_unlocks').select('seq').where('drama_id', '=', drama.id).execute();
    // Distinct sequence numbers show that the nodes did not both take the same place within the
    // limit.
    expect(unlocks.map((row) => row.seq).sort()).toEqual([1, 2]);
  });
});
