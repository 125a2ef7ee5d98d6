/*
 * Runs the sign-in helpers against mocked navigation and the real browser storage. The first group
 * stores a route, calls returnToPage, then checks both the navigation and what is left in storage.
 * The second group treats the WeChat round trip as strings and one session value: an address is
 * built, a state is stored, and the state is used up when the answer comes back. Storage and
 * recorded calls are emptied before each case, because the cases share both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { redirect, switchTab } from '@/core/navigation';
import { getLastPage, setLastPage } from '@/core/storage';
import { authErrorText, authorizeTarget, newAuthState, returnToPage, takeAuthState } from './flow';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('return after signing in', () => {
  it.each([
    ['a stored route', '/pages/user/vip/vip', '/pages/user/vip/vip', ''],
    ['the share landing page', '/pages/smallTheater/shareVideo?vid=3', '/pages/smallTheater/shareVideo?vid=3', ''],
    ['nothing stored', '', undefined, ''],
    ['the login page itself', '/pages/user/login/login?bind=1', undefined, '/pages/user/login/login?bind=1'],
  ])('with %s', (_case, stored, redirected, left) => {
    // An empty value is not written, so that row runs on the storage cleared in beforeEach.
    if (stored) setLastPage(stored);
    returnToPage();
    if (redirected) expect(redirect).toHaveBeenCalledWith(redirected);
    else expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/user/user');
    // The login page row keeps its route because returnToPage removes a route only when it
    // redirects to it.
    expect(getLastPage()).toBe(left);
  });
});

describe('WeChat authorization', () => {
  const target = (spm: string) =>
    authorizeTarget({
      baseUrl: 'https://m.example.com/app',
      spm,
      endpoint: 'https://open.weixin.qq.com/connect/oauth2/authorize',
      appId: 'wx123',
      state: 'ab12',
    });

  it('sends the callback with the inviter as one encoded component', () => {
    // The callback's own ? and = appear as %3F and %3D, so spread stays inside redirect_uri and
    // does not become a parameter of the outer address.
    expect(target('57.1.0.2.2')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx123' +
        '&redirect_uri=https%3A%2F%2Fm.example.com%2Fapp%2Fapi%2Fapi%2Fwx%2Fwechat%2Fauth%3Fspread%3D57.1.0.2.2' +
        '&response_type=code&scope=snsapi_userinfo&state=ab12',
    );
  });

  it('keeps an empty spread= without an inviter', () => {
    // searchParams.get undoes one level of encoding, which gives back the callback as an address
    // that can be parsed by itself.
    const callback = new URL(new URL(target('')).searchParams.get('redirect_uri')!);
    expect(callback.search).toBe('?spread=');
  });

  it('makes a fresh state for every attempt', () => {
    const first = newAuthState();
    // 16 random bytes at two hex digits each make 32 characters; a byte of 5 is padded to 05,
    // otherwise the length would vary.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(newAuthState()).not.toBe(first);
  });

  it.each([
    ['the same state', 's1', 's1', true],
    ['another state', 's1', 's2', false],
    ['no state back', 's1', undefined, false],
    ['no attempt made here', null, 's1', false],
  ])('takes a result with %s: %s', (_case, stored, returned, taken) => {
    // With null nothing is stored, so takeAuthState reads null and answers false whatever came
    // back.
    if (stored) sessionStorage.setItem('wxAuthState', stored);
    expect(takeAuthState(returned)).toBe(taken);
    // an attempt's state serves once
    expect(takeAuthState(returned)).toBe(false);
  });

  // 504 has no entry in the table and shows the fallback text, as an unknown code would.
  it.each([
    ['501', '调用微信失败'],
    ['502', '请填写推荐人'],
    ['503', '请填写正确的推荐人'],
    ['504', '系统异常'],
  ])('shows error code %s as %s', (code, text) => {
    expect(authErrorText(code)).toBe(text);
  });
});
