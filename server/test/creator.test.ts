/*
 * Sends requests to the application that appFor builds and checks the path from identity
 * application to drama submission to operator decision. Users act through get and post with their
 * own bearer token, the operator through decide or the command's main, and both sides meet in one
 * database. The order matters within a test: a user needs an approved application before a drama
 * is accepted, and a decision needs the id of a filed row. Across tests each must start from the
 * same data, since several expect the newcomer to have no application although earlier ones file
 * one.
 */
import { describe, expect, it } from 'vitest';
import { main } from '../scripts/operator.js';
import { appFor, bearer, multipartBody, png } from './support.js';

/**
 * One value goes into the server's settings, the request header and the command's environment; the
 * operator calls succeed only while all three agree.
 */
const OPERATOR_TOKEN = 'operator-token-for-tests';
const operator = { 'x-operator-token': OPERATOR_TOKEN };

// 13800000001 verified, 13800000002 refused, 13800000003 without an application
const given = appFor('each', {
  settings: { operatorToken: OPERATOR_TOKEN },
  signIn: { verified: '13800000001', refused: '13800000002', newcomer: '13800000003' },
});

/**
 * Returns the parsed body and drops the status code, so callers judge an answer by its success and
 * msg fields.
 */
const get = async (url: string, token: string) =>
  (await given.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json();
const post = async (url: string, payload: object, token: string) =>
  (await given.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) })).json();
/**
 * Operator routes sit outside /api and take the operator header instead of a bearer token. The
 * payload defaults to an empty object, which is enough to approve but not to refuse a
 * verification.
 */
const decide = async (kind: string, id: number, action: 'approve' | 'refuse', payload: object = {}) =>
  (
    await given.app.inject({ method: 'POST', url: `/operator/${kind}/${id}/${action}`, headers: operator, payload })
  ).json();

/**
 * Stores a picture as the owner of the token and returns its link for use in a form. Whose token
 * is passed matters: the same picture is accepted in its uploader's form and refused in another
 * user's.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody('file', 'card.png', png);
  const res = await given.app.inject({
    method: 'POST',
    url: '/system/api/upload',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  return res.json().link;
}

const apply = async (token: string) => (await get('/videoApply/get', token)).data.apply;
/**
 * Builds a complete personal form that is valid for filing. The changes are spread last, so they
 * replace any default, but both pictures are uploaded even when a change overrides them. The card
 * number ends in a small x on purpose: the stored one is expected with a capital X.
 */
const person = async (token: string, changes: object = {}) => ({
  operate: 1,
  applyType: 1,
  applyPhone: '+8613800000003',
  email: 'lin@example.com',
  applyName: '林小绿',
  cardId: '11010519900307128x',
  cardFront: await upload(token),
  cardOpp: await upload(token),
  ...changes,
});

describe('filing a verification', () => {
  it('stores a new application under review, whatever state and other fields the client sends', async () => {
    // The extra fields try to set what a client may not: an approved state, a review remark, and
    // company data that does not belong to applyType 1.
    const form = await person(given.newcomer, {
      reviewState: 1,
      reviewInfo: 'ok',
      businessImg: await upload(given.newcomer),
      companyName: '某公司',
    });
    expect(await post('/videoApply/addOrUpdate', form, given.newcomer)).toMatchObject({ success: true });
    // The state is back to 0, the remark is empty and the company fields are blank, which shows
    // that the server sets these itself instead of copying the form.
    expect(await apply(given.newcomer)).toMatchObject({
      applyType: 1,
      cardId: '11010519900307128X',
      reviewState: 0,
      reviewInfo: '',
      businessImg: '',
      companyName: '',
      cardFront: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/),
    });
    // one application per user, and none rewritten while under review
    for (const operate of [1, 2])
      expect(await post('/videoApply/addOrUpdate', { ...form, operate }, given.newcomer)).toMatchObject({
        success: false,
      });
  });

  it('refuses to touch an approved application', async () => {
    // The whole application is kept and compared afterwards, so a refusal that still changed one
    // field would fail the test. Both values of operate are tried because neither may get past the
    // approval.
    const before = await apply(given.verified);
    for (const operate of [1, 2]) {
      const answer = await post('/videoApply/addOrUpdate', await person(given.verified, { operate }), given.verified);
      expect(answer).toMatchObject({ success: false });
    }
    expect(await apply(given.verified)).toEqual(before);
  });

  it('rewrites a refused application as the new type alone and puts it back under review', async () => {
    // Checks the starting point first: a refused application of type 2. Without that, the empty
    // company fields further down would not show that old data is cleared.
    expect(await apply(given.refused)).toMatchObject({ applyType: 2, reviewState: 2 });
    // Sends reviewState 2, the state the application already has; the stored 0 must therefore come
    // from the server.
    const form = await person(given.refused, { operate: 2, applyName: '陈星', reviewState: 2 });
    expect(await post('/videoApply/addOrUpdate', form, given.refused)).toMatchObject({ success: true });
    expect(await apply(given.refused)).toMatchObject({
      applyType: 1,
      applyName: '陈星',
      reviewState: 0,
      reviewInfo: '',
      businessImg: '',
      companyName: '',
    });
  });

  // Each row spoils one field of a valid form, so the message can only come from that field. For
  // 11010519900307128 the weighted digit sum is 200, and 200 mod 11 is 2, which stands for X, so a
  // final 1 is wrong. The number with the year 2099 has a correct check digit (162 mod 11 is 8,
  // which stands for 4), so only its date can be the cause.
  it.each([
    ['a wrong check character', { cardId: '110105199003071281' }, '请输入格式正确的证件号码'],
    ['a birth date in the future', { cardId: '110105209901011234' }, '请输入格式正确的证件号码'],
    [
      'a credit code of 16 characters',
      { applyType: 2, cardId: '91310104MA1FL2XQ', companyName: '甲' },
      '请输入格式正确的统一社会信用代码',
    ],
    ['a phone of another country', { applyPhone: '+14155550100' }, '请输入格式正确的手机号'],
    ['a missing picture', { cardOpp: '' }, '请上传身份证国徽面照片'],
    ['an outside picture', { cardOpp: 'https://example.com/a.png' }, '请上传本人的图片'],
  ])('refuses %s', async (_case, changes, msg) => {
    const answer = await post('/videoApply/addOrUpdate', await person(given.newcomer, changes), given.newcomer);
    expect(answer).toMatchObject({ success: false, msg });
    // A refused form must leave no row behind. This also relies on the newcomer starting each case
    // without an application.
    expect(await apply(given.newcomer)).toBeNull();
  });

  it("refuses another user's upload", async () => {
    // The link has the same form as one of the newcomer's own; only the uploader differs.
    const form = await person(given.newcomer, { cardFront: await upload(given.verified) });
    expect(await post('/videoApply/addOrUpdate', form, given.newcomer)).toMatchObject({ msg: '请上传本人的图片' });
  });
});

describe('submitting dramas', () => {
  // The episode count is a string, as a form field delivers it, and the address holds markup so
  // that any escaping or stripping on the way to the database would show.
  const drama = { dramaName: 'Love 之歌', dramaNum: '12', netdiscAddress: '<a href="javascript:x">盘</a>' };

  it('needs an approved verification, also when the form is skipped', async () => {
    // Covers both ways of not being approved: no application at all, and one that was refused.
    for (const token of [given.newcomer, given.refused])
      expect(await post('/videoSub/add', drama, token)).toMatchObject({ success: false, msg: '请先通过实名认证' });
    // Reads the table directly, so one query covers both users and does not depend on what the
    // list route chooses to show.
    const filed = given.app.db
      .selectFrom('drama_submissions')
      .selectAll()
      .where('netdisc_address', '=', drama.netdiscAddress);
    expect(await filed.execute()).toEqual([]);
  });

  it('files a drama under review, the address kept as its text, and lists it by state', async () => {
    expect(await post('/videoSub/add', drama, given.verified)).toMatchObject({ success: true, msg: '提交成功' });
    // The highest id is the row just filed, which keeps the demo submissions out of the
    // comparison.
    const stored = await given.app.db
      .selectFrom('drama_submissions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(stored).toMatchObject({ drama_name: 'Love 之歌', episodes: 12, netdisc_address: drama.netdiscAddress });
    // Lists the titles for one state; an empty filter returns submissions in every state.
    const names = async (filter: string) =>
      (await get(`/videoSub/list?page=1&size=10&reviewState=${filter}`, given.verified)).data.map(
        (row: { dramaName: string }) => row.dramaName,
      );
    // Looking at the first element also checks that the newest submission comes first.
    expect((await names(''))[0]).toBe('Love 之歌');
    expect((await names('0'))[0]).toBe('Love 之歌');
    expect(await names('1')).not.toContain('Love 之歌');
    // Depends on the demo data giving this user exactly one refused submission; adding another
    // there breaks this line.
    expect(await names('2')).toEqual(['长安十二时辰外传']);
    expect((await get('/videoSub/list?page=1&size=10', given.newcomer)).data).toEqual([]);
  });

  // 'Love Song' has no Chinese character, unlike the accepted 'Love 之歌'. An address of spaces
  // alone counts as missing.
  it.each([
    [{ dramaName: 'Love Song' }, '请输入格式正确的剧名'],
    [{ dramaNum: '-1' }, '请输入格式正确的剧集数'],
    [{ dramaNum: '1.5' }, '请输入格式正确的剧集数'],
    [{ netdiscAddress: '  ' }, '请输入网盘地址'],
  ])('refuses %j', async (change, msg) => {
    expect(await post('/videoSub/add', { ...drama, ...change }, given.verified)).toMatchObject({ success: false, msg });
  });

  it('pages by size', async () => {
    for (let i = 0; i < 6; i++) await post('/videoSub/add', { ...drama, dramaName: `剧${i}` }, given.verified);
    // five demo submissions and six new ones
    const page = async (n: number) => (await get(`/videoSub/list?page=${n}&size=10&reviewState=`, given.verified)).data;
    // Eleven rows at a size of 10 fill the first page and leave one for the second.
    expect((await page(1)).length).toBe(10);
    expect((await page(2)).length).toBe(1);
  });

  // Zero is the lowest count accepted, as -1 is refused above. 9999999999 is larger than a signed
  // 32-bit integer can hold (2147483647), so the column and the answer must both carry a wider
  // number.
  it.each(['0', '10000', '9999999999'])('takes %j episodes as typed', async (dramaNum) => {
    const filed = await post('/videoSub/add', { ...drama, dramaNum }, given.verified);
    expect(filed).toMatchObject({ success: true, data: { dramaNum: Number(dramaNum) } });
  });
});

describe('operator reviews', () => {
  it('approve a verification, which opens submissions, and refuse a drama with its reason', async () => {
    await post('/videoApply/addOrUpdate', await person(given.newcomer), given.newcomer);
    const queue = (await given.app.inject({ method: 'GET', url: '/operator/verifications', headers: operator })).json()
      .data;
    const mine = queue.find((row: { phone: string }) => row.phone === '13800000003');
    // A refusal without a reason must fail and leave the application under review; otherwise the
    // approval on the next line would be turned down.
    expect(await decide('verifications', mine.id, 'refuse', {})).toMatchObject({ success: false });
    expect(await decide('verifications', mine.id, 'approve')).toMatchObject({ success: true });
    // A decision is taken once: after the approval the application is no longer under review, so
    // the same call is refused.
    expect(await decide('verifications', mine.id, 'approve')).toMatchObject({ msg: '该申请不在待审核状态' });
    expect(await apply(given.newcomer)).toMatchObject({ reviewState: 1 });

    // The newcomer could not submit before the approval, so this filing shows that the decision
    // took effect. Its id is what the refusal below needs.
    const filed = await post(
      '/videoSub/add',
      { dramaName: '新剧', dramaNum: '8', netdiscAddress: 'pan' },
      given.newcomer,
    );
    expect(await decide('submissions', filed.data.id, 'refuse', { reason: '画质不达标' })).toMatchObject({
      success: true,
    });
    expect((await get('/videoSub/list?page=1&size=10&reviewState=2', given.newcomer)).data).toEqual([
      expect.objectContaining({ dramaName: '新剧', reviewState: 2, reviewInfo: '画质不达标' }),
    ]);
  });

  it('are closed without the operator token', async () => {
    for (const url of ['/operator/verifications', '/operator/submissions']) {
      const res = await given.app.inject({ method: 'GET', url });
      expect(res.json()).toMatchObject({ success: false, status: 401 });
    }
  });

  it('run from the operator command against a running server', async () => {
    // The command makes real network requests, which inject cannot answer, so the application has
    // to listen. Port 0 lets the system pick a free one, and the returned address goes into the
    // command's environment.
    const url = await given.app.listen({ port: 0, host: '127.0.0.1' });
    const env = { KELVO_OPERATOR_URL: url, KELVO_OPERATOR_TOKEN: OPERATOR_TOKEN };
    await post('/videoApply/addOrUpdate', await person(given.newcomer), given.newcomer);
    const listed = await main(['verifications'], env);
    // With the m flag, ^ matches at each line start, so the id is taken from the line that holds
    // both the phone and the name, wherever it stands in the list.
    const id = listed.match(/^#(\d+) .*13800000003.*林小绿/m)?.[1];
    // The listing is passed as the message, so a failed match prints what the command returned.
    expect(id, listed).toBeDefined();
    await expect(main(['verifications', 'refuse', id!], env)).rejects.toThrow('give the reason');
    // The words after the id are joined by a space into one reason: 照片 and 模糊 are stored as '照片
    // 模糊'.
    expect(await main(['verifications', 'refuse', id!, '照片', '模糊'], env)).toMatch(/^refused: #\d+ .*照片 模糊/);
    expect(await apply(given.newcomer)).toMatchObject({ reviewState: 2, reviewInfo: '照片 模糊' });

    const pending = await main(['submissions'], env);
    expect(pending).toMatch(/《重生之我在片场当主角》/);
    const first = pending.match(/^#(\d+)/)![1];
    expect(await main(['submissions', 'approve', first], env)).toMatch(/^approved: /);
  });
});
