import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { buildTestApp } from './support.js';

const APP_ID = 'wx-test-app';
const APP_SECRET = 'wx-test-secret';

/** WeChat's token and profile services as they answer: each code once, only with the app's own secret. */
async function wechatStandIn() {
  // Each grant is spread into the token answer, so its scope reaches the app along with the
  // openid.
  const codes = new Map([
    ['code-userinfo', { openid: 'o-profile', scope: 'snsapi_userinfo' }],
    ['code-base', { openid: 'o-base', scope: 'snsapi_base' }],
  ]);
  const tokens = new Map<string, string>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const q = url.searchParams;
    const answer = (json: object) => response.end(JSON.stringify(json));
    if (url.pathname === '/sns/oauth2/access_token') {
      // Errors go out with HTTP status 200 and an errcode, so the app has to look into the body to
      // notice them.
      if (q.get('appid') !== APP_ID || q.get('secret') !== APP_SECRET)
        return answer({ errcode: 40125, errmsg: 'invalid appsecret' });
      const grant = q.get('grant_type') === 'authorization_code' && codes.get(q.get('code') ?? '');
      if (!grant) return answer({ errcode: 40029, errmsg: 'invalid code' });
      // Spends the code: a second exchange finds no grant and gets errcode 40029.
      codes.delete(q.get('code')!);
      const token = `t-${grant.openid}`;
      tokens.set(token, grant.openid);
      return answer({ access_token: token, expires_in: 7200, refresh_token: 'r', ...grant });
    }
    if (url.pathname === '/sns/userinfo') {
      const openid = tokens.get(q.get('access_token') ?? '');
      // The scope is not checked here, so a base token would get the profile too if the app asked
      // for it.
      if (!openid || openid !== q.get('openid')) return answer({ errcode: 40001, errmsg: 'invalid credential' });
      return answer({ openid, nickname: '微信小明', headimgurl: 'https://wx.example/a.png' });
    }
    response.statusCode = 404;
    answer({ errcode: -1 });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('WeChat web authorization against WeChat', () => {
  let standIn: Awaited<ReturnType<typeof wechatStandIn>>;
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  beforeAll(async () => {
    standIn = await wechatStandIn();
    const defaults = readSettings({ KELVO_DEV: '1' });
    app = await buildTestApp({
      loginProviders: {
        ...defaults.loginProviders,
        wechat: { appId: APP_ID, appSecret: APP_SECRET, apiBase: standIn.base },
      },
    });
  });
  afterAll(async () => {
    await app.close();
    await standIn.close();
  });

  const callback = async (code: string) => {
    const answer = await app.inject({
      method: 'GET',
      url: '/api/api/wx/wechat/auth',
      query: { code, state: '1', spread: '1' },
    });
    expect(answer.statusCode).toBe(302);
    // The redirect is not followed; its query string is the result under test.
    return Object.fromEntries(new URLSearchParams(String(answer.headers.location).split('?')[1]));
  };
  const userOf = (openid: string) =>
    app.db.selectFrom('users').select(['nickname', 'avatar']).where('wx_openid', '=', openid).executeTakeFirst();

  it.each([
    [
      'snsapi_userinfo: the openid and the profile',
      'code-userinfo',
      'o-profile',
      { nickname: '微信小明', avatar: 'https://wx.example/a.png' },
    ],
    ['snsapi_base: the openid alone', 'code-base', 'o-base', { nickname: '微信用户' }],
  ])('exchanges the code server-side for %s', async (_name, code, openid, profile) => {
    // An exact match, so any further parameter in the redirect would fail.
    expect(await callback(code)).toEqual({ bind: '1', state: '1' });
    // The default nickname in the base case shows that no profile was applied.
    expect(await userOf(openid)).toMatchObject(profile);
  });

  it.each([
    ['a code WeChat does not know', 'forged'],
    ['a code used once already', 'code-userinfo'],
  ])('answers 501 for %s, with the state', async (_name, code) => {
    expect(await callback(code)).toEqual({ errorCode: '501', state: '1' });
  });

  it('refuses the start with only part of its settings', () => {
    expect(() => readSettings({ KELVO_DEV: '1', KELVO_WX_APP_ID: APP_ID })).toThrow(/KELVO_WX_APP_SECRET/);
  });
});
