/*
 * Runs requests through an in-memory server and checks what the clients rely on: the answer
 * envelope, login, the profile, uploads and the calls open to everyone. One app serves the whole
 * outer suite, so tests share its database and whatever earlier ones stored. Tests that need a
 * member log in first with loginAs and pass the token on through bearer. The unexpected-error test
 * builds an app of its own, because it adds a route that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, multipartBody, png } from './support.js';

describe('reference server', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each([
    ['unknown path', 'GET', '/api/nothing-here', undefined, 404],
    ['unknown page path', 'GET', '/no/such/file', undefined, 404],
    ['invalid input', 'POST', '/api/login', { phone: 5 }, 400],
    ['missing token', 'GET', '/api/userinfo', undefined, 401],
  ])('answers an envelope for %s', async (_name, method, url, payload, status) => {
    // Every row sends a Bearer header with an empty token, so the 401 row covers a header that is
    // present but holds nothing. The cast merely satisfies the type of method, as the table's
    // values are plain strings.
    const res = await app.inject({ method: method as 'GET', url, payload, headers: { authorization: 'Bearer ' } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, status, data: null });
    // One Chinese character is enough to pass: the message must be meant for the user, whatever
    // its exact wording.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('hides internals of an unexpected error', async () => {
    const failing = await buildTestApp();
    failing.get('/api/boom-test', async () => {
      throw new Error('SQLITE_CORRUPT secret detail');
    });
    const res = await failing.inject({ method: 'GET', url: '/api/boom-test' });
    await failing.close();
    expect(res.statusCode).toBe(500);
    // The raw body is searched, not the parsed envelope, so the detail would be found in whichever
    // field it leaked.
    expect(res.body).not.toContain('SQLITE');
    expect(res.json()).toMatchObject({ success: false, status: 500 });
  });

  describe('login and profile', () => {
    it.each([
      ['wrong password', '13800000001', 'nope'],
      ['unknown phone', '13999999999', 'nope'],
    ])('refuses a %s with a clear message', async (_name, phone, password) => {
      const res = await app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, spread: '57' } });
      // Both rows expect the same message, so the answer does not reveal whether a phone number is
      // registered.
      expect(res.json()).toMatchObject({ success: false, msg: '手机号或密码错误' });
      expect(res.json().status).not.toBe(200);
    });

    it('gives the whole profile to the token holder, numbers as numbers', async () => {
      const token = await loginAs(app, '13800000001');
      const res = await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) });
      const profile = res.json().data;
      expect(profile).toMatchObject({ nowMoney: 20, usable: 20, isPromoter: 0, isBind: 1 });
      // every field a screen reads, with the type it reads it as
      const numbers = [
        'uid',
        'integral',
        'aIntegral',
        'topushIntegral',
        'topushTotal',
        'usable',
        'voucher',
        'isPromoter',
        'level',
        'leftResults',
        'theResults',
        'nowMoney',
        'sign_day',
        'payCount',
        'partnerState',
        'partnerCount',
        'teamCount',
        'spreadCount',
        'arrearsState',
        'isBind',
        'bankBindingState',
      ];
      const texts = [
        'addres',
        'avatar',
        'nickname',
        'spreadTime',
        'levelText',
        'expireText',
        'reportDate',
        'aliPayAccount',
        'aliPayAccountName',
      ];
      // Builds a map such as { uid: 'number' }. A missing field reads as 'undefined' and a null
      // one as 'object', so either fails the comparison, and the diff names each wrong field at
      // once.
      const typeOf = (fields: string[]) => Object.fromEntries(fields.map((field) => [field, typeof profile[field]]));
      expect(typeOf(numbers)).toEqual(Object.fromEntries(numbers.map((field) => [field, 'number'])));
      expect(typeOf(texts)).toEqual(Object.fromEntries(texts.map((field) => [field, 'string'])));
    });

    it('marks the VIP demo member with the end of membership', async () => {
      const token = await loginAs(app, '13800000002');
      const profile = (await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(token) })).json().data;
      expect(profile.isPromoter).toBe(1);
      // Only the shape is checked, a bare day without a time, so the test does not depend on when
      // the membership ends.
      expect(profile.spreadTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    it('refuses a forged token', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer('forged') });
      expect(res.json()).toMatchObject({ success: false, status: 401 });
    });
  });

  describe('upload', () => {
    it('stores an image under a random name and answers its link', async () => {
      const token = await loginAs(app, '13800000001');
      // The file name tries to climb out of the upload folder; the link checked below must carry
      // nothing of it but the extension.
      const body = multipartBody('file', '../../etc/passwd.png', png);
      // The headers come after the spread body and would replace its own, so both sets are merged:
      // losing the multipart content type would leave the server without the boundary.
      const res = await app.inject({
        method: 'POST',
        url: '/system/api/upload',
        ...body,
        headers: { ...body.headers, ...bearer(token) },
      });
      expect(res.json().success).toBe(true);
      const link: string = res.json().link;
      expect(link).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      // The link is absolute, so its path alone is requested, which proves that the stored file is
      // really served.
      const served = await app.inject({ method: 'GET', url: new URL(link).pathname });
      expect(served.statusCode).toBe(200);
    });

    // Each row breaks one condition and keeps the others valid. The script is sent under the name
    // a.png, so its content has to give it away. The large file starts with a real PNG and adds
    // 10,485,760 zero bytes, so it passes the limit by the length of that PNG and its size is what
    // gets it refused.
    it.each([
      ['signed out', 'file', png, false, 401],
      ['not an image', 'file', Buffer.from('<script>alert(1)</script>'), true, 400],
      ['wrong field', 'picture', png, true, 400],
      ['larger than 10 MB', 'file', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), true, 400],
    ])('refuses an upload %s', async (_name, field, content, signedIn, status) => {
      const token = signedIn ? await loginAs(app, '13800000001') : '';
      const body = multipartBody(field, 'a.png', content);
      const res = await app.inject({
        method: 'POST',
        url: '/system/api/upload',
        ...body,
        headers: { ...body.headers, ...bearer(token) },
      });
      expect(res.json()).toMatchObject({ success: false, status });
    });
  });

  it('answers the version and share parameters without a token', async () => {
    // No authorization header is sent here, unlike the envelope tests, which send an empty one.
    expect((await app.inject({ method: 'GET', url: '/api/version' })).json().data).toMatchObject({
      name: '1.1.6',
      code: 16,
    });
    expect((await app.inject({ method: 'GET', url: '/api/wechat/config' })).json().success).toBe(true);
  });
});
