/*
 * Opens the home tab against a fake backend and checks the calls it sends, the viewing history it
 * shows, how long the server-written banner stays, and where a featured drama leads. Each test
 * starts with empty storage, a fresh store and a default set of answers, which it may override
 * before opening the page or between a hide and a show. The token in the user store decides
 * whether history is asked for and whose history is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createStore, useUserStore } from '@/core/store';
import { jumpView } from '@/core/navigation';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import Home from './index.vue';
import HomeStrips from './parts/HomeStrips.vue';

// Vitest hoists this above the imports, so the page and this test share one mocked jumpView.
vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));

const record = { id: 1, vid: 9, image: '', title: '暗涌', name: '第3集', episodes: 11 };
let backend: FakeBackend;

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  createStore();
  backend = fakeBackend({
    'video.videoType': ok([{ id: 4, name: '都市' }]),
    'index.banner': ok({ banner: [{ id: 1, pic: '', name: '幕后' }] }),
    'video.videoLogList': ok([record]),
    'user.info': ok({ uid: 7 }),
    'video.videoList': ok([]),
  });
});

/**
 * Numbers sent in a query are recorded as text, hence '1' where the page passes 1.
 */
const calls = () => backend.calls.map(({ name, data }) => [name, data]);
const openHome = () => mountPage(Home, '/pages/tabbar/index/index');

describe('home tab', () => {
  it('loads the showcase and the first category; a signed-out visitor gets no history', async () => {
    const { wrapper: page } = await openHome();
    expect(calls()).toEqual(
      expect.arrayContaining([
        ['video.videoType', {}],
        ['index.banner', {}],
        ['video.videoList', { page: '1', limit: '10', istoll: '1' }],
        ['video.videoList', { page: '1', limit: '10', flags: '1' }],
        ['video.videoList', { page: '1', limit: '10', istoll: '0' }],
      ]),
    );
    // arrayContaining ignores order and extra calls; the exact count is what rules out a history
    // or profile call.
    expect(calls()).toHaveLength(5);
    // The backend names only 都市; the page itself puts 全部 in front.
    expect(page.findAll('.home-header__tab').map((t) => t.text())).toEqual(['全部', '都市']);
    expect(page.text()).not.toContain('观看历史');
  });

  it('refreshes the profile and the history of a signed-in viewer', async () => {
    // The token must be set before the page opens, because the first load decides by it.
    useUserStore().setToken('t');
    const { wrapper: page } = await openHome();
    expect(calls()).toEqual(
      expect.arrayContaining([
        ['user.info', {}],
        ['video.videoLogList', { type: '0', page: '1', limit: '10' }],
      ]),
    );
    expect(page.text()).toContain('观看历史');
    expect(page.text()).toContain('观看至第3集 共11集');
  });

  it('keeps the history on an empty answer, unless somebody else has signed in since', async () => {
    const user = useUserStore();
    user.setToken('first');
    const home = await openHome();
    // From here the history answer is empty, so text still shown comes from the first load.
    backend.handle({ 'video.videoLogList': ok([]) });

    await home.hide();
    await home.show();
    expect(home.wrapper.text()).toContain('观看至第3集 共11集');

    // The answer stays empty; only the token differs, and that alone must drop the first viewer's
    // record.
    user.setToken('second');
    await home.hide();
    await home.show();
    expect(home.wrapper.text()).not.toContain('观看至第3集');
  });
});

describe('the first banner the server wrote into the page', () => {
  const shell = () => document.querySelector('.home-shell');
  // The shell sits in the body, outside the mounted page, so unmounting would not remove it.
  beforeEach(() => document.body.insertAdjacentHTML('beforeend', '<div class="home-shell"></div>'));
  afterEach(() => shell()?.remove());

  it('stays until the page has drawn its own picture, loaded or failed', async () => {
    for (const settled of ['load', 'error']) {
      // beforeEach runs once for both rounds, and the first round ends with the shell gone.
      if (!shell()) document.body.insertAdjacentHTML('beforeend', '<div class="home-shell"></div>');
      backend.handle({ 'index.banner': ok({ banner: [{ id: 1, pic: '/media/b1.png', name: '幕后' }] }) });
      const { wrapper, close } = await openHome();
      expect(shell(), settled).not.toBeNull();
      await wrapper.find('.home-banners__pic').trigger(settled);
      await vi.waitFor(() => expect(shell(), settled).toBeNull());
      close();
    }
  });

  it.each([
    ['no banner', ok({ banner: [] })],
    ['a refused answer', refused('维护中', 500)],
  ])('goes at once with %s', async (_, answer) => {
    backend.handle({ 'index.banner': answer });
    await openHome();
    expect(shell()).toBeNull();
  });
});

describe('featured strip', () => {
  // Both routes carry vid 9, not the record's id 1; a clip only changes which page opens.
  it.each([
    [{ clipVideoUrl: '/media/clips/c01.mp4' }, '/pages/smallTheater/shareVideo?vid=9'],
    [{}, '/pages/smallTheater/smallTheater?id=9'],
  ])('a drama %o opens %s', async (extra, route) => {
    const strip = mount(HomeStrips, { props: { kind: 'featured', items: [{ ...record, ...extra }] } });
    await strip.get('.home-strip__featured').trigger('click');
    expect(jumpView).toHaveBeenCalledWith(route);
  });
});
