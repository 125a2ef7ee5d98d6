/*
 * Runs the launch steps against a fake backend and checks what they leave behind: the share values
 * in the app store, the card on window and the names of the backend calls. Navigation and dialogs
 * are mocked, and every test gets empty localStorage and a new store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, ok, type FakeBackend } from '@/test-support';
import { runLaunch } from './launch';
import { createStore, useAppStore } from './store';
import { wxoaShare } from './wechat';
import { modal } from './ui';

vi.mock('./navigation', () => ({ jumpView: vi.fn() }));
vi.mock('./ui', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(false)) }));

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.47 NetType/WIFI';
let backend: FakeBackend;

beforeEach(() => {
  localStorage.clear();
  createStore();
  backend = fakeBackend({ 'index.getVersion': ok({ name: '1.1.6', code: 16, url: '' }) });
});

// The card lives on window, which a new store does not reset, and a leftover user agent spy would
// make later tests launch as WeChat.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  delete window.__kelvoShareCard;
});

describe('launch', () => {
  // The scene is tested for truth, so '' counts as absent: with '9' stored, '57' replaces it while
  // '' and a missing scene leave '9'.
  it.each([
    ['a scene replaces the stored spm', { scene: '57' }, '57'],
    ['no scene keeps it', {}, '9'],
    ['an empty scene keeps it', { scene: '' }, '9'],
  ])('%s', (_case, query, spm) => {
    useAppStore().setShare({ spm: '9' });
    runLaunch(query);
    expect(useAppStore().share.spm).toBe(spm);
  });

  it('starts the update check at the version address without waiting for it', () => {
    // With the reply held back, a return value of undefined shows that the caller gets no promise
    // to wait on.
    backend.hold('index.getVersion');
    expect(runLaunch({})).toBeUndefined();
    expect(backend.names()).toEqual(['index.getVersion']);
  });

  it('outside WeChat the share hook has no effect', () => {
    runLaunch({});
    wxoaShare('花絮', 'http://img.test/a.png', '好看', false);
    expect(window.__kelvoShareCard).toBeUndefined();
    expect(useAppStore().jwx).toBe(false);
  });

  it('inside WeChat sets the default card and loads the share configuration', async () => {
    // Must precede runLaunch, which asks for the platform once, at its start.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    backend.handle({ 'index.configShare': ok({ share: { user_poster_bg: 'bg.png' } }) });
    runLaunch({});
    expect(window.__kelvoShareCard).toMatchObject({ title: 'Kelvo剧场', isDefault: true });
    wxoaShare('花絮', 'http://img.test/a.png', '好看', false);
    expect(window.__kelvoShareCard).toMatchObject({
      title: '花絮',
      image: 'http://img.test/a.png',
      description: '好看',
      isDefault: false,
    });
    // runLaunch does not return the configuration request, so its promises have to settle before
    // the store is read.
    await flushPromises();
    expect(useAppStore()).toMatchObject({ jwx: true, config: { share: { user_poster_bg: 'bg.png' } } });
    expect(modal).not.toHaveBeenCalled();
  });
});
