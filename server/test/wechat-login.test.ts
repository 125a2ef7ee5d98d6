/*
 * Drives WeChat login through the development consent page, then phone binding and mini-program
 * login. authorize follows the redirects by hand, from consent to callback to login page, and
 * returns the parameters and cookie found at the end. That cookie is the ticket which /api/binding
 * accepts together with a code fetched by sentCode. One app and database serve all the tests, so
 * each uses its own WeChat ids and phones to stay independent of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueDevWechatCode } from '../src/providers/wechat.js';
import { bearer, buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const host = 'kelvo.test';
/**
 * The inviter travels in the callback's own query, so it comes back with the redirect after
 * consent.
 */
const callback = (spread: string) => `http://${host}/api/api/wx/wechat/auth?spread=${spread}`;

describe('WeChat authorization', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  /** Walks the consent page as a WeChat user and follows the answer to the callback. */
  async function authorize(wxid: string, spread: string, decision = 'allow') {
    // The host header matches the host in redirect_uri, since the consent page answers 400 for a
    // foreign one, as a later test shows.
    const consent = await app.inject({
      method: 'GET',
      url: '/dev/wechat/consent',
      headers: { host },
      query: { redirect_uri: callback(spread), state: 's-42', wxid, nickname: '小微', decision },
    });
    expect(consent.statusCode).toBe(302);
    const back = new URL(consent.headers.location as string);
    const answer = await app.inject({ method: 'GET', url: back.pathname + back.search, headers: { host } });
    expect(answer.statusCode).toBe(302);
    // A relative location is resolved against the callback address, as a browser would do it.
    const target = new URL(answer.headers.location as string, `http://${host}${back.pathname}`);
    expect(`${target.origin}${target.pathname}`).toBe(`http://${host}/`);
    // The parameters stand behind the #, where URL.searchParams does not see them. For example,
    // #/pages/user/login/login?bind=1&state=s-42 splits into the route and bind=1&state=s-42.
    const [route, query] = target.hash.slice(1).split('?');
    expect(route).toBe('/pages/user/login/login');
    // Only the name=value part of the cookie is kept, without attributes such as Path, so it can
    // go back as a Cookie header. No cookie gives an empty string.
    return {
      params: Object.fromEntries(new URLSearchParams(query)),
      cookie: String(answer.headers['set-cookie'] ?? '').split(';')[0],
    };
  }

  it.each([
    ['no inviter', 'w-none', '', '502'],
    ['an unknown inviter', 'w-unknown', '4040', '503'],
    ['a refused consent', 'w-refused', '1', '501'],
  ])('answers an error code for %s, with the state', async (_name, wxid, spread, errorCode) => {
    // The expected code also picks the decision: only the 501 row denies. Its inviter is 1, which
    // is accepted elsewhere, so the refusal is the only cause.
    const { params } = await authorize(wxid, spread, errorCode === '501' ? 'deny' : 'allow');
    expect(params).toEqual({ errorCode, state: 's-42' });
  });

  it('creates the user once, binds a phone through the ticket and then signs in without binding', async () => {
    const first = await authorize('w-new', '1.1.0.2.2');
    expect(first.params).toEqual({ bind: '1', state: 's-42' });
    expect(first.cookie).toMatch(/^kelvo_wx_bind=.+/);

    const bindWith = (phone: string, captcha?: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/binding',
          headers: { cookie: first.cookie },
          payload: { phone, captcha },
        })
        .then((r) => r.json());
    // Each attempt gets a code sent to its own phone, so a refusal below is not about the code.
    const bind = async (phone: string) => bindWith(phone, await sentCode(phone));
    // A taken phone does not use up the ticket: the next call succeeds with the same cookie.
    expect(await bind('13800000002')).toMatchObject({ success: false, msg: '该手机号已被其他账号绑定' });
    const bound = await bind('13912340000');
    expect(bound).toMatchObject({ success: true, msg: '绑定成功' });
    const profile = (
      await app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(bound.data.token) })
    ).json().data;
    expect(profile).toMatchObject({ nickname: '小微', phone: '13912340000', spreadUid: '1', isBind: 1 });
    // Once a phone is bound, the same ticket cannot bind a second one, even with a valid code.
    expect(await bind('13912340001')).toMatchObject({ success: false });

    // An empty inviter gives a new user error 502, as in the table above. Getting a token here
    // shows that the existing account was found.
    const again = await authorize('w-new', '');
    expect(again.params.bind).toBeUndefined();
    expect(again.params.token).toBeTruthy();
  });

  /** asks for a binding code for the phone and reads it from the development outbox */
  async function sentCode(phone: string) {
    const sent = await app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone, type: 'bind' } });
    expect(sent.json()).toMatchObject({ success: true });
    return (await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code as string;
  }

  it('binds only with the code sent to that phone', async () => {
    const { cookie } = await authorize('w-proof', '1');
    const phone = '13912345670';
    const bindWith = (captcha?: string) =>
      app
        .inject({ method: 'POST', url: '/api/binding', headers: { cookie }, payload: { phone, captcha } })
        .then((r) => r.json());
    expect(await bindWith()).toMatchObject({ success: false, msg: '请输入验证码' });
    // No code has been sent to this phone yet, so the made-up one cannot match by chance.
    expect(await bindWith('123456')).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
    // a code sent to another phone proves nothing about this one
    const foreign = await sentCode('13912345671');
    expect(await bindWith(foreign)).toMatchObject({ success: false });
    // the account still has no phone: the right code binds it
    expect(await bindWith(await sentCode(phone))).toMatchObject({ success: true });
  });

  it('refuses binding without a signed-in user or ticket', async () => {
    // No captcha is sent, yet the answer is 401 and not the request for a code: who is asking is
    // settled first.
    const res = await app.inject({
      method: 'POST',
      url: '/api/binding',
      headers: { cookie: 'kelvo_wx_bind=forged' },
      payload: { phone: '13912349999' },
    });
    expect(res.json()).toMatchObject({ success: false, status: 401 });
  });

  it('returns only to this server from the consent page', async () => {
    const query = { redirect_uri: 'https://evil.example/steal', state: '1' };
    // Both steps are tried, because each takes redirect_uri from the query and could redirect by
    // itself.
    for (const url of ['/dev/wechat/connect/oauth2/authorize', '/dev/wechat/consent']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { host },
        query: { ...query, decision: 'allow', wxid: 'x' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.headers.location).toBeUndefined();
    }
  });

  it('signs in a mini-program user by code', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: '/api/wxapp/auth',
      payload: { code: 'made-up', spread: '1' },
    });
    expect(refused.json()).toMatchObject({ success: false, msg: '调用微信失败' });
    // Issues the code directly in the app's database, in place of the mini-program asking WeChat
    // for one.
    const code = await issueDevWechatCode(app.db, 'dev-mp', '小程序用户');
    const res = await app.inject({ method: 'POST', url: '/api/wxapp/auth', payload: { code, spread: '1' } });
    expect(res.json()).toMatchObject({ success: true, data: { bind: 1 } });
    // A code works once: the same request that just succeeded now fails.
    expect(
      (await app.inject({ method: 'POST', url: '/api/wxapp/auth', payload: { code, spread: '1' } })).json().success,
    ).toBe(false);
  });
});
