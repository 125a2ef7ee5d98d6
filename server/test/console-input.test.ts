/*
 * Sends bad and borderline values to the console as admin and checks that each refusal names the
 * field at fault, in the data and in the message. A single login supplies the token for every
 * console request. The withdrawal limits get their own cases because their two values are also
 * checked against each other, and the last test follows them to the page that viewers read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

let app: App;
let token = '';
beforeAll(async () => {
  app = await buildTestApp();
  const answer = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'admin', password: '123456' },
  });
  token = answer.json().data.token;
});
afterAll(() => app.close());

const post = (url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/admin/api${url}`, payload, headers: { 'x-admin-token': token } });

describe('console input', () => {
  // Complete, acceptable bodies. Each row that creates something spreads one and spoils a single
  // field, so the field named in the answer can only be that one.
  const goodPackage = { price: 9.9, give_price: 10 };
  const goodCard = { title: '周卡', price: 6, days: 7, remark: 'm' };
  it.each([
    // what the tables refuse: a price or what a package gives of 0
    ['/voucherPackages', { ...goodPackage, price: 0 }, 'price'],
    ['/voucherPackages', { ...goodPackage, give_price: 0 }, 'give_price'],
    ['/voucherPackages/1', { price: 0 }, 'price'],
    ['/vipCards', { ...goodCard, price: 0 }, 'price'],
    ['/vipCards/1', { price: 0 }, 'price'],
    ['/withdrawalLimits', { min: 0, max: 100 }, 'min'],
    // a change of nothing: every field unknown
    ['/categories/1', { title: '改名' }, 'title'],
    ['/banners/1', { unknownField: 1 }, 'unknownField'],
    ['/operators/1', { name: 'someone' }, 'name'],
    ['/voucherPackages/1', { days: 3 }, 'days'],
    // text PostgreSQL cannot store
    ['/categories/1', { name: '都\u0000市' }, 'name'],
    // the schema's own checks name their field too
    ['/dramas/1', { price: -1 }, 'price'],
    ['/episodes/1', { number: 1.5 }, 'number'],
  ])('POST %s %o is refused with 400 at %s', async (url, body, field) => {
    const answer = await post(url, body);
    expect(answer.statusCode).toBe(400);
    // The envelope repeats the HTTP status, and data.field tells the form which input to mark.
    expect(answer.json()).toMatchObject({ success: false, status: 400, data: { field } });
    // The message for min uses its Chinese label; the other rows carry the field's raw name.
    expect(answer.json().msg).toContain(field === 'min' ? '最低金额' : field);
  });

  // The counterpart to the title row above: an unknown field alone is refused, but beside a known
  // one it is dropped and the change goes through.
  it('still takes a change beside a field it does not know', async () => {
    const answer = await post('/categories/1', { name: '都市', title: 'ignored' });
    expect(answer.json()).toMatchObject({ success: true, data: { name: '都市' } });
  });
});

describe('withdrawal limits', () => {
  // The pair 0 and 0 is in order, so it isolates the rule that the minimum must be above 0. The
  // pair 300 and 100 passes that rule and fails on order alone.
  it.each([
    [{ min: 0, max: 100 }, 'min', '最低金额需大于0'],
    [{ min: 0, max: 0 }, 'min', '最低金额需大于0'],
    [{ min: 300, max: 100 }, 'min', '最低金额不能高于最高金额'],
  ])('refuse %o at %s', async (limits, field, msg) => {
    expect((await post('/withdrawalLimits', limits)).json()).toMatchObject({ success: false, msg, data: { field } });
  });

  it('take a maximum of 0, which the withdrawal page reads as online withdrawals closed', async () => {
    // 1 is above 0, yet this passes: a maximum of 0 is exempt from the order rule that refuses 300
    // and 100.
    expect((await post('/withdrawalLimits', { min: 1, max: 0 })).json()).toMatchObject({
      success: true,
      data: { min: 1, max: 0 },
    });
    const viewer = bearer(await loginAs(app, '13800000001'));
    const quota = (await app.inject({ url: '/api/extract/config', headers: viewer })).json();
    expect(quota.data).toMatchObject({ txMax: 0, txMined: 1 });
    // Equal limits are accepted, as the order rule refuses a minimum above the maximum, not one
    // that matches it. Fractions of a yuan are fine too.
    expect((await post('/withdrawalLimits', { min: 0.5, max: 0.5 })).json().data).toEqual({ min: 0.5, max: 0.5 });
  });
});
