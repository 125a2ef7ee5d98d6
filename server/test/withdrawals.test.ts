/*
 * Exercises withdrawals from the user's request through the operator's decision to the payout,
 * along with the operator API, the operator command and the payee accounts they rely on. Requests
 * are mostly injected into the app; the operator command needs a listening server because it works
 * over HTTP. Amounts are yuan in the user API but fen in the database and in bills. Filing takes
 * the money at once, and a refusal gives it back with a bill of its own, so most tests check the
 * balance and the ledger together with the status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findWithdrawal } from '../src/db/withdrawals.js';
import { devPayoutProvider } from '../src/providers/payout.js';
import { payoutKey, PayoutRefused } from '../src/providers/payout-provider.js';
import { IN_DOUBT, payWithdrawal } from '../src/services/withdrawals.js';
import { main } from '../scripts/operator.js';
import { appFor, bearer, buildTestApp, loginAs, multipartBody, png } from './support.js';

const OPERATOR_TOKEN = 'operator-token-for-tests';
const operator = { 'x-operator-token': OPERATOR_TOKEN };
/**
 * A card that passes validation; the refusal cases further down replace one field at a time.
 */
const card = {
  bankOpenUser: '林小红',
  bankName: '中国工商银行',
  bankCard: '6222020200112233445',
  bankOpenAddess: '上海市浦东分行',
};

describe('withdrawals', () => {
  // 13800000001 with 500 yuan, an Alipay account and no bank card; limits 1 to 100 online
  const given = appFor('each', { settings: { operatorToken: OPERATOR_TOKEN }, signIn: { token: '13800000001' } });
  // Balances are stored in fen, so this is the 500 yuan that the tests count from. It needs
  // given.app to be set already.
  beforeEach(() =>
    given.app.db.updateTable('users').set({ balance: 50_000 }).where('phone', '=', '13800000001').execute(),
  );

  // the channel the page asked the user about: online up to 100, offline above
  const channelOf = (yuan: unknown) => (typeof yuan === 'number' && yuan > 100 ? 'offline' : 'aliPay');
  // The default channel follows the price: 100 gives aliPay, 100.5 gives offline. It knows nothing
  // of limits changed by setLimits, so tests that change them name the channel themselves.
  const withdraw = (extractPrice: unknown, t = given.token, extractType = channelOf(extractPrice)) =>
    given.app.inject({
      method: 'POST',
      url: '/api/extract/add',
      headers: bearer(t),
      payload: { extractPrice, extractType, from: 'h5' },
    });
  // Takes fen and updates without a condition, as the limits are not per user.
  const setLimits = (min: number, max: number) =>
    given.app.db.updateTable('withdrawal_limits').set({ online_min: min, online_max: max }).execute();
  const balance = async (t = given.token) =>
    (await given.app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(t) })).json().data.topushIntegral;
  const records = async (t = given.token) =>
    (await given.app.inject({ method: 'GET', url: '/api/extract/list?page=1&limit=10', headers: bearer(t) })).json()
      .data;
  const bindCard = () =>
    given.app.inject({ method: 'POST', url: '/api/user/bankBinding', headers: bearer(given.token), payload: card });
  const decide = (id: number, action: 'pay' | 'refuse', payload: object = {}) =>
    given.app.inject({ method: 'POST', url: `/operator/withdrawals/${id}/${action}`, headers: operator, payload });
  // Ordered by id so that the last element is the newest bill. Here pm 0 is money taken and pm 1
  // money given back.
  const balanceBills = async () =>
    given.app.db
      .selectFrom('bills')
      .select(['title', 'pm', 'amount'])
      .where('category', '=', 12)
      .orderBy('id')
      .execute();

  it('publishes the configured online limits', async () => {
    const res = await given.app.inject({ method: 'GET', url: '/api/extract/config', headers: bearer(given.token) });
    expect(res.json().data).toEqual({ txMined: 1, txMax: 100 });
  });

  // Zero is answered like a malformed amount, whereas 0.5 and -5 are measured against the minimum.
  it.each([
    ['more than two decimals', 10.123, '请输入提现金额'],
    ['zero', 0, '请输入提现金额'],
    ['below the minimum', 0.5, '提现金额需大于1'],
    ['a negative amount, as below the minimum', -5, '提现金额需大于1'],
    ['above the balance', 600, '提现金额超过当前余额'],
  ])('refuses %s and takes nothing', async (_case, amount, msg) => {
    // 600 goes offline, where a missing bank card is itself a reason to refuse. Binding one leaves
    // the balance as the only obstacle.
    if (amount === 600) await bindCard();
    expect((await withdraw(amount)).json()).toMatchObject({ success: false, msg });
    expect(await balance()).toBe(500);
  });

  it('files an online request, takes the amount with its bill and lists it under review', async () => {
    // 100 is exactly the maximum and still counts as online, where no fee is deducted.
    const res = await withdraw(100);
    expect(res.json()).toMatchObject({ success: true, data: { extractType: 'aliPay', actualPrice: 100, status: 0 } });
    expect(await balance()).toBe(400);
    expect((await balanceBills()).at(-1)).toEqual({ title: '提现申请', pm: 0, amount: 10_000 });
    expect((await records())[0]).toMatchObject({ extractType: 'aliPay', actualPrice: 100, status: 0, failMsg: '' });
  });

  it('allows one online request a day, and another after that one was refused', async () => {
    const first = (await withdraw(10)).json().data;
    expect((await withdraw(20)).json()).toMatchObject({ success: false, msg: '线上提现每天限1次，请明天再来' });
    expect(await balance()).toBe(490);
    // The refusal returns the 10 yuan and also frees the day's single online request.
    await decide(first.id, 'refuse');
    expect((await withdraw(20)).json().success).toBe(true);
  });

  it('sends an amount above the online maximum offline, only with a bank card, less 2 % in fen', async () => {
    expect((await withdraw(100.5)).json()).toMatchObject({ success: false, msg: '线下提现请先绑定银行卡' });
    expect(await balance()).toBe(500);
    await bindCard();
    const res = await withdraw(100.5);
    // In fen: 2 % of 10050 is 201, which leaves 9849 to be paid out.
    expect(res.json().data).toMatchObject({
      extractType: 'offline',
      extractPrice: 100.5,
      fee: 2.01,
      actualPrice: 98.49,
    });
    // The whole 100.5 leaves the balance; the fee comes out of what is paid, not on top of it.
    expect(await balance()).toBe(399.5);
  });

  // The last pair of each case is the online minimum and maximum in yuan. The confirmed channel
  // contradicts the one these limits give: 80 is above 50, 120 is within 200, and 120 is above
  // 100.
  it.each([
    // the operator lowered the online maximum while the page showed 100: 80 is offline now
    ['an online amount that became offline', 80, 'aliPay', [1, 50]],
    ['an offline amount that became online', 120, 'offline', [1, 200]],
    ['an amount the page did not confirm for its channel', 120, 'aliPay', [1, 100]],
  ])('files nothing for %s, and says the limits changed', async (_case, amount, confirmed, [min, max]) => {
    // With a card bound, an offline request has nothing else to fail on, so the mismatch must be
    // the cause.
    await bindCard();
    await setLimits(min * 100, max * 100);
    const before = await records();
    const res = (await withdraw(amount, given.token, confirmed)).json();
    expect(res).toMatchObject({ success: false, status: 409, msg: '提现额度已调整，请重新确认' });
    expect(await balance()).toBe(500);
    expect(await records()).toEqual(before);
  });

  it('refuses a request that names no channel', async () => {
    const res = await given.app.inject({
      method: 'POST',
      url: '/api/extract/add',
      headers: bearer(given.token),
      payload: { extractPrice: 10, from: 'h5' },
    });
    expect(res.json().success).toBe(false);
    expect(await balance()).toBe(500);
  });

  it('files an offline request the user confirmed under the current limits, with its fee', async () => {
    await bindCard();
    // Lowers the online maximum to 50 yuan, so 80 belongs offline and costs 160 of its 8000 fen.
    await setLimits(100, 5_000);
    const res = (await withdraw(80, given.token, 'offline')).json();
    expect(res.data).toMatchObject({ extractType: 'offline', extractPrice: 80, fee: 1.6, actualPrice: 78.4 });
  });

  it('lets only one of two concurrent full-balance requests through', async () => {
    await bindCard();
    // At 500 yuan both go offline, so the daily rule for online requests cannot be what stops the
    // second one.
    const answers = await Promise.all([withdraw(500), withdraw(500)]);
    expect(answers.map((res) => res.json().success).sort()).toEqual([false, true]);
    // The loser is measured against the balance the winner left behind, not the one both started
    // from.
    expect(answers.find((res) => !res.json().success)!.json().msg).toBe('提现金额超过当前余额');
    expect(await balance()).toBe(0);
    // Filtered by status, so that records which are no longer under review do not matter.
    expect((await records()).filter((row: { status: number }) => row.status === 0)).toHaveLength(1);
  });

  it('refunds a refused request with a bill, and a decided request is not decided again', async () => {
    const { id } = (await withdraw(30)).json().data;
    const refused = await decide(id, 'refuse', { reason: '账户姓名不符' });
    expect(refused.json()).toMatchObject({ success: true, data: { status: 'refused', failMsg: '账户姓名不符' } });
    expect(await balance()).toBe(500);
    expect((await balanceBills()).at(-1)).toEqual({ title: '提现退回', pm: 1, amount: 3_000 });
    expect((await records())[0]).toMatchObject({ status: 2, failMsg: '账户姓名不符' });
    // Both actions are tried on the refused request, and the balance is read again afterwards: a
    // second refusal must not refund twice.
    for (const action of ['pay', 'refuse'] as const) {
      expect((await decide(id, action)).json()).toMatchObject({ success: false, status: 409 });
    }
    expect(await balance()).toBe(500);
  });

  it('pays a pending request out and shows it paid', async () => {
    const { id } = (await withdraw(30)).json().data;
    const pending = (await given.app.inject({ method: 'GET', url: '/operator/withdrawals', headers: operator })).json()
      .data;
    // The exact array means nothing else is waiting. The payee account equals the phone number
    // because that is this user's Alipay account.
    expect(pending).toEqual([expect.objectContaining({ id, phone: '13800000001', payeeAccount: '13800000001' })]);
    expect((await decide(id, 'pay')).json()).toMatchObject({ success: true, data: { status: 'paid' } });
    expect((await records())[0]).toMatchObject({ id, status: 1 });
    expect(await balance()).toBe(470);
  });

  it("keeps another user's records out of reach", async () => {
    // There has to be a record to hide, otherwise the empty list for the other user would prove
    // nothing.
    await withdraw(30);
    const other = await loginAs(given.app, '13800000003');
    expect(await records(other)).toEqual([]);
    const signedOut = await given.app.inject({ method: 'GET', url: '/api/extract/list' });
    expect(signedOut.json()).toMatchObject({ success: false, status: 401 });
  });
});

describe('a payout without an answer', () => {
  // the development provider makes each transfer and never answers: the call times out after 50 ms
  const given = appFor('each', {
    settings: { operatorToken: OPERATOR_TOKEN, payouts: { timeoutMs: 50, devLoseAnswer: true } },
    signIn: { token: '13800000001' },
  });

  const operatorCall = (url: string) =>
    given.app.inject({ method: 'POST', url, headers: operator, payload: {} }).then((r) => r.json());
  // Gives undefined once the withdrawal has left the operator's queue.
  const queued = async (id: number) =>
    (await given.app.inject({ method: 'GET', url: '/operator/withdrawals', headers: operator }))
      .json()
      .data.find((w: { id: number }) => w.id === id);
  // The development provider's own record of transfers, which shows how often money really moved
  // whatever the app was told.
  const transfers = () => given.app.db.selectFrom('dev_payouts').selectAll().execute();
  // Files 20 yuan by default, within the online limit, so neither a bank card nor a fee comes into
  // play.
  async function file(yuan = 20) {
    const res = await given.app.inject({
      method: 'POST',
      url: '/api/extract/add',
      headers: bearer(given.token),
      payload: { extractPrice: yuan, extractType: 'aliPay', from: 'h5' },
    });
    return res.json().data.id as number;
  }

  it('is in doubt: never paid again nor refunded, shown in the queue and settled once by asking the provider', async () => {
    const id = await file();
    expect(await operatorCall(`/operator/withdrawals/${id}/pay`)).toMatchObject({ success: false, msg: IN_DOUBT });
    expect(await queued(id)).toMatchObject({ status: 'paying', payingSince: expect.stringMatching(/^\d{4}-/) });
    // While the outcome is unknown both ways are closed: paying could send the money twice,
    // refusing could refund money already sent.
    for (const action of ['pay', 'refuse'])
      expect(await operatorCall(`/operator/withdrawals/${id}/${action}`)).toMatchObject({ status: 409 });

    // The transfer exists although its answer was lost. Settling has to find this reference by
    // asking, not by transferring again.
    const [transfer] = await transfers();
    expect(await operatorCall(`/operator/withdrawals/${id}/settle`)).toMatchObject({
      success: true,
      msg: '已确认打款成功',
      data: { status: 'paid', payoutRef: transfer.reference },
    });
    // The withdrawal is now paid, so there is nothing left in doubt to settle.
    expect(await operatorCall(`/operator/withdrawals/${id}/settle`)).toMatchObject({ status: 409 });
    expect(await transfers()).toHaveLength(1);
    expect(await queued(id)).toBeUndefined();
  });

  it('left paying by a node that stopped before the provider heard of it, goes back to pending', async () => {
    const id = await file();
    // as a crash between the claim and the call leaves it; a call still within its time limit is not asked about
    await given.app.db
      .updateTable('withdrawals')
      .set({ status: 'paying', paying_since: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    // The claim was made just now, so the provider call might still be running; finding no
    // transfer at this point would not prove that none follows.
    expect(await operatorCall(`/operator/withdrawals/${id}/settle`)).toMatchObject({
      status: 409,
      msg: '打款进行中，请稍后再查询',
    });
    // Moves the claim far enough back that the call's time limit is over and the provider may be
    // asked.
    await given.app.db
      .updateTable('withdrawals')
      .set({ paying_since: '2026-01-01T00:00:00.000Z' })
      .where('id', '=', id)
      .execute();
    // The command makes real HTTP requests, so injection is not enough and the app must listen on
    // a port.
    const env = {
      KELVO_OPERATOR_URL: await given.app.listen({ port: 0, host: '127.0.0.1' }),
      KELVO_OPERATOR_TOKEN: OPERATOR_TOKEN,
    };
    expect(await main(['withdrawals'], env)).toMatch(new RegExp(`^#${id} .*PAYING since 2026-01-01`, 'm'));
    // The provider knows no transfer under this key, so the request can be decided afresh.
    expect(await main(['withdrawals', 'settle', String(id)], env)).toMatch(/^settled, never paid: pending again: /);
    expect(await queued(id)).toMatchObject({ status: 'pending', payingSince: '' });
    expect(await transfers()).toHaveLength(0);
  });

  it("is refused with the provider's reason and refunded when the provider refused it for certain", async () => {
    const id = await file();
    // PayoutRefused stands for a definite no, unlike a timeout, which leaves the payout in doubt.
    // Only a definite no may lead to a refund.
    const refusing = { transfer: () => Promise.reject(new PayoutRefused('payee account closed')), query: vi.fn() };
    // Calls the service directly in order to pass in the refusing provider. The error tells the
    // operator both the reason and that the money went back.
    await expect(payWithdrawal(given.app.db, { provider: refusing, timeoutMs: 1000 }, id)).rejects.toThrow(
      '打款被拒绝：payee account closed，金额已退回余额',
    );
    const refused = (await findWithdrawal(given.app.db, id))!;
    expect(refused).toMatchObject({ status: 'refused', fail_msg: 'payee account closed' });
    const last = await given.app.db
      .selectFrom('bills')
      .selectAll()
      .where('user_id', '=', refused.user_id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // The 20 yuan filed by default come back as 2000 fen.
    expect(last).toMatchObject({ title: '提现退回', amount: 2000, pm: 1 });
  });

  it('pays one key once at the provider, however often it is asked', async () => {
    const id = await file();
    const withdrawal = (await findWithdrawal(given.app.db, id))!;
    const provider = devPayoutProvider(given.app.db);
    const first = await provider.transfer(payoutKey(withdrawal), withdrawal);
    // The same key must return the first transfer's answer instead of making a new one; this is
    // what makes a repeated call harmless.
    expect(await provider.transfer(payoutKey(withdrawal), withdrawal)).toEqual(first);
    expect(await provider.query(payoutKey(withdrawal))).toEqual({ state: 'paid', ...first });
    // The key is the withdrawal's id as text, so it stays the same across attempts.
    expect(await transfers()).toEqual([expect.objectContaining({ payout_key: String(id), amount: 2000 })]);
  });
});

describe('the operator API', () => {
  // The wrong token differs from the right one in its last character only, so a partial match
  // would show. The last case sends the right value in the Authorization header, where it must not
  // count.
  it.each([
    ['no token configured', '', { 'x-operator-token': '' }, 403],
    ['no token sent', OPERATOR_TOKEN, {}, 401],
    ['a wrong token', OPERATOR_TOKEN, { 'x-operator-token': OPERATOR_TOKEN.slice(0, -1) + 'X' }, 401],
    ['a user login token', OPERATOR_TOKEN, { authorization: `Bearer ${OPERATOR_TOKEN}` }, 401],
  ])('refuses with %s', async (_case, operatorToken, headers, status) => {
    const app = await buildTestApp({ operatorToken });
    // One reading and one changing route, so protection of the list alone would not pass.
    for (const [method, url] of [
      ['GET', '/operator/withdrawals'],
      ['POST', '/operator/withdrawals/1/refuse'],
    ] as const) {
      const res = await app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.json()).toMatchObject({ success: false, status, data: null });
    }
    await app.close();
  });
});

describe('the operator command', () => {
  it('lists pending withdrawals and marks them through a running server', async () => {
    const app = await buildTestApp({ operatorToken: OPERATOR_TOKEN });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await loginAs(app, '13800000001');
    const filed = await app.inject({
      method: 'POST',
      url: '/api/extract/add',
      headers: bearer(token),
      payload: { extractPrice: 12.5, extractType: 'aliPay' },
    });
    const { id } = filed.json().data;
    const env = { KELVO_OPERATOR_URL: url, KELVO_OPERATOR_TOKEN: OPERATOR_TOKEN };
    // 12.5 yuan is printed with two decimals; the dot is escaped so that it matches literally.
    expect(await main(['withdrawals'], env)).toMatch(new RegExp(`^#${id} .*13800000001.*¥12\\.50`));
    expect(await main(['withdrawals', 'pay', String(id)], env)).toMatch(/^paid: /);
    expect(await main(['withdrawals'], env)).toBe('no pending withdrawals');
    // The refusal comes after the payment, so the server's message must surface as an error of the
    // command.
    await expect(main(['withdrawals', 'refuse', String(id)], env)).rejects.toThrow('该提现申请不在待审核状态');
    // The environment still holds the right token, so this failure shows that the option takes
    // precedence over it.
    await expect(main(['--token', 'not-the-operator-token', 'withdrawals'], env)).rejects.toThrow('运营口令错误');
    await app.close();
  });
});

describe('payee accounts', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });
  const profile = async () =>
    (await given.app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(given.token) })).json().data;
  const post = (url: string, payload: object) =>
    given.app.inject({ method: 'POST', url, headers: bearer(given.token), payload });

  // Each case spoils one field of the valid card, which ties the message to that field.
  it.each([
    [{ bankCard: '0222020200112233' }, '请输入格式正确的银行卡号!'],
    [{ bankName: 'ICBC银行' }, '请输入正确的银行名称!'],
    [{ bankOpenUser: 'Lin' }, '请输入正确的开户人姓名!'],
    [{ bankOpenAddess: '上海 浦东' }, '请输入正确的开户行地址!'],
  ])('refuses the bank card %j', async (change, msg) => {
    expect((await post('/api/user/bankBinding', { ...card, ...change })).json()).toMatchObject({ success: false, msg });
    // The refused card must not be stored in part either.
    expect((await profile()).bankBindingState).toBe(0);
  });

  it('binds a bank card and an Alipay account into the profile', async () => {
    expect((await post('/api/user/bankBinding', card)).json().success).toBe(true);
    // An address of this form is refused, while the phone number with its country code below is
    // accepted.
    expect(
      (await post('/api/user/aliPayAccountBinding', { aliPayAccountName: '林小绿', aliPayAccount: 'a@b.c' })).json(),
    ).toMatchObject({
      success: false,
      msg: '请输入正确的支付宝账号!',
    });
    const alipay = { aliPayAccountName: '林小绿', aliPayAccount: '+8613800000003' };
    expect((await post('/api/user/aliPayAccountBinding', alipay)).json().success).toBe(true);
    expect(await profile()).toMatchObject({ bankBindingState: 1, ...alipay });
  });

  it('takes a collection code uploaded with the Token header and keeps the record', async () => {
    const body = multipartBody('file', 'code.png', png);
    // The headers are given after the spread because they replace those of the body; the multipart
    // content type is therefore merged back in.
    const upload = await given.app.inject({
      method: 'POST',
      url: '/system/api/upload',
      ...body,
      headers: { ...body.headers, token: given.token, sign: 'kelvo' },
    });
    const { code, data } = upload.json();
    expect(code).toBe(1);
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(data.fullurl).toMatch(/^http:\/\/.+\/uploads\//);

    // The record stores the relative url; the full one is added when it is read back.
    const record = { type: 'wechat', real_name: '林小绿', image: data.url };
    expect((await post('/api/user/payee', record)).json()).toMatchObject({ success: true, msg: '保存成功' });
    const saved = (
      await given.app.inject({ method: 'GET', url: '/api/user/payee', headers: bearer(given.token) })
    ).json().data;
    expect(saved.wechat).toMatchObject({ ...record, fullurl: data.fullurl });

    // a picture that is not this user's own upload
    const other = await loginAs(given.app, '13800000002');
    // The same picture that was accepted a moment ago is refused for another user, so an existing
    // file is not enough.
    const foreign = await given.app.inject({
      method: 'POST',
      url: '/api/user/payee',
      headers: bearer(other),
      payload: record,
    });
    expect(foreign.json()).toMatchObject({ success: false });
  });

  // The last record has a picture but a name of one space, which counts as missing.
  it.each([
    { type: 'alipay', real_name: '林小绿' },
    { type: 'bank', real_name: '林小绿', card_no: '6222' },
    { type: 'wechat', real_name: ' ', image: '/uploads/x.png' },
  ])('refuses the incomplete record %j', async (record) => {
    expect((await post('/api/user/payee', record)).json()).toMatchObject({ success: false, msg: '请完善收款信息' });
  });
});
