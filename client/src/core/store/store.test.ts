/*
 * Runs the real user and app stores against a mocked request module and the test environment's
 * localStorage. Every case starts from cleared storage, a newly created store and an empty fake
 * backend, to which a case adds the answers it needs. Calling createStore again within a case
 * stands for a restart, as the new stores can know the earlier state only through the saved text.
 * The auth port is used as the request client would use it, to read the token and to report a 401.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type FakeBackend } from '@/test-support/backend';
import { ok, refused } from '@/test-support/envelopes';
import { createStore, useAppStore, useUserStore } from '.';
import { STORE_KEY } from './persist';
import { auth } from '../auth-port';
import { notify } from '../request';

// the stores are tested against the request client's call, not the wire
vi.mock('../request', () => ({ request: vi.fn(), notify: vi.fn() }));

let backend: FakeBackend;
const saved = () => JSON.parse(localStorage.getItem(STORE_KEY)!);

beforeEach(() => {
  // The logout case gives this mock an implementation that must not reach later cases, and the 401
  // case counts on having no earlier calls.
  vi.mocked(notify).mockReset();
  localStorage.clear();
  // Comes after the clearing, since createStore reads the storage at once and would otherwise
  // restore the previous case's login.
  createStore();
  backend = fakeBackend({}, { at: 'request' });
});

describe('persistence', () => {
  it('writes the whole state of both modules after every change', () => {
    useUserStore().setToken('tok-1');
    // Readable right after the action because the subscription flushes synchronously; with Vue's
    // default flush the text would be written only later.
    expect(saved()).toEqual({
      user: { token: 'tok-1', userInfo: null, uid: 0 },
      app: { share: { spm: '' }, jwx: false, config: {} },
    });
    // A direct change to a nested field, with no action or $patch, has to be saved as well.
    useAppStore().share.spm = '42';
    expect(saved().app.share.spm).toBe('42');
  });

  it('restores both modules after a restart', () => {
    const user = useUserStore();
    user.setToken('tok-1');
    user.setUserInfo({ uid: 57, nickname: '小明' });
    user.setUid(57);
    useAppStore().setShare({ spm: '9' });

    // Builds a new pinia and makes it active, so the useUserStore() below returns a new store
    // filled from the text, not the `user` held above.
    createStore();
    expect(useUserStore().$state).toEqual({ token: 'tok-1', userInfo: { uid: 57, nickname: '小明' }, uid: 57 });
    expect(useAppStore().share).toEqual({ spm: '9' });
  });

  // Only known fields are laid over the initial state: in the second row `admin` is filtered out
  // while `token` is kept. In the third, JSON.parse throws and savedState falls back to {}. No row
  // has an `app` entry, so the share stays at its initial value.
  it.each([
    [
      'a field missing from the text keeps its initial value',
      '{"user":{"token":"t"}}',
      { token: 't', userInfo: null, uid: 0 },
    ],
    ['unknown fields are dropped', '{"user":{"token":"t","admin":true}}', { token: 't', userInfo: null, uid: 0 }],
    ['an unreadable text starts afresh', '{"user":', { token: '', userInfo: null, uid: 0 }],
  ])('%s', (_case, text, state) => {
    // Replaces whatever is saved after beforeEach has built its store, so a second createStore is
    // needed to read it.
    localStorage.setItem(STORE_KEY, text);
    createStore();
    expect(useUserStore().$state).toEqual(state);
    expect(useAppStore().share).toEqual({ spm: '' });
  });
});

describe('user actions', () => {
  it('gives the request client the live token and signs out on its 401', () => {
    const user = useUserStore();
    user.setToken('tok-1');
    user.setUserInfo({ uid: 57 });
    user.setUid(57);
    expect(auth().token()).toBe('tok-1');
    // Leads to logout(false), which clears the state but skips the call to the server.
    auth().onUnauthorized();
    expect(user.$state).toEqual({ token: '', userInfo: null, uid: 0 });
    expect(auth().token()).toBe('');
    // the server has refused that token already: nothing to end there
    expect(notify).not.toHaveBeenCalled();
  });

  it('logout clears the signed-in state, keeps the share parameter and ends the token on the server', () => {
    const user = useUserStore();
    user.setToken('tok-1');
    user.setUserInfo({ uid: 57 });
    user.setUid(57);
    useAppStore().setShare({ spm: '42' });
    // sent while the token is still there to be carried
    const tokens: string[] = [];
    // Reads the token at the moment of the call: logout has to notify before it empties the token,
    // or this would record '' instead of 'tok-1'.
    vi.mocked(notify).mockImplementation(() => void tokens.push(auth().token()));
    user.logout();
    expect(user.$state).toEqual({ token: '', userInfo: null, uid: 0 });
    expect(useAppStore().share.spm).toBe('42');
    expect(vi.mocked(notify).mock.calls).toEqual([['login.logout']]);
    expect(tokens).toEqual(['tok-1']);
  });

  it('logout refreshes the share configuration when the WeChat share is in use', async () => {
    backend.handle({ 'index.configShare': ok({ share: { user_poster_bg: 'bg.png' } }) });
    useAppStore().setWechatShareInUse(true);
    useUserStore().logout();
    expect(backend.names()).toEqual(['index.configShare']);
    // logout starts the refresh without waiting for it, so the call is visible at once but the
    // config only after the pending promises have run.
    await flushPromises();
    expect(useAppStore().config.share?.user_poster_bg).toBe('bg.png');
  });

  // An undefined or empty token is falsy, so getUserInfo leaves the stored one alone and loads the
  // profile with 'tok-old'.
  it.each([
    ['a new token', 'tok-new', 'tok-new'],
    ['no token', undefined, 'tok-old'],
    ['an empty token', '', 'tok-old'],
  ])('getUserInfo with %s loads the profile and uid', async (_case, token, expectedToken) => {
    const user = useUserStore();
    user.setToken('tok-old');
    const answer = ok({ uid: 57, nickname: '小明' });
    backend.handle({
      'user.info': () => {
        expect(user.token).toBe(expectedToken); // the token is in place before the call
        return answer;
      },
    });
    await expect(user.getUserInfo(token)).resolves.toBe(answer);
    expect(backend.names()).toEqual(['user.info']);
    expect(user.$state).toEqual({ token: expectedToken, userInfo: { uid: 57, nickname: '小明' }, uid: 57 });
  });

  it('a transport failure makes getUserInfo fail with the error', async () => {
    const failure = new TypeError('fetch failed');
    backend.handle({
      'user.info': () => {
        throw failure;
      },
    });
    // The rejection passes through getUserInfo unchanged and before the profile is set, so
    // userInfo keeps its initial null.
    await expect(useUserStore().getUserInfo('tok')).rejects.toBe(failure);
    expect(useUserStore().userInfo).toBeNull();
  });

  // Both ways of failing end alike: getUserInfo throws a refused envelope and lets a transport
  // error through, and refreshUserInfo turns either into undefined.
  it.each([
    ['a profile', () => ok({ uid: 57 }), { uid: 57 }],
    ['a refusal', () => refused('请先登录', 401), undefined],
    [
      'no answer',
      () => {
        throw new TypeError('fetch failed');
      },
      undefined,
    ],
  ])('refreshUserInfo completes with %s as the profile or undefined', async (_case, reply, profile) => {
    backend.handle({ 'user.info': reply });
    await expect(useUserStore().refreshUserInfo()).resolves.toEqual(profile);
  });
});
