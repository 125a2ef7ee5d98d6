import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { showNotify } from 'vant';
import { unseal } from '@/core/seal';
import { dispatchPageEffects, pageContextKey } from '@/core/page-lifecycle';
import { on, off, UPDATE_USER_INFO } from '@/core/events';
import { redirect } from '@/core/navigation';
import { request } from '@/core/request';
import { getLastPage } from '@/core/storage';
import { useUserStore } from '@/core/store/user';
import { modal, toast } from '@/core/ui';
import type { EpisodeEntry } from './parts/episodes';
import SmallTheater from './smallTheater.vue';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn(), redirect: vi.fn(), switchTab: vi.fn(), back: vi.fn(), relaunch: vi.fn(), stackLength: () => 2 }));
vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => true), notify: vi.fn() }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showNotify: vi.fn(), showFailToast: vi.fn() }));

const envelope = (data: unknown, success = true) => ({ success, status: success ? 200 : 400, msg: success ? '' : '券不足，请先充值', data });

/** a drama of `prices.length` episodes; a priced episode is locked */
function drama(prices: number[], extra: { index?: number; viewTime?: number } = {}) {
  return {
    video: { title: '长夜', image: '/cover.svg', favorites: 5, price: 8, isAllUnlocked: 0, viewTime: extra.viewTime ?? 0 },
    episodesList: prices.map((price, i): EpisodeEntry => ({
      id: 100 + i,
      name: `第${i + 1}集`,
      image: '',
      price,
      isPay: price ? 1 : 0,
      ...(price ? {} : { video: `/e${i + 1}.mp4` }),
    })),
    index: extra.index ?? 0,
  };
}

type Handler = (data: any) => unknown;
let handlers: Record<string, Handler>;

function answerWith(overrides: Record<string, Handler>) {
  handlers = {
    'video.videoEpisodesDetails': () => envelope(drama([0, 0, 0, 1, 1])),
    'integral.list': () => envelope({ recharge_price_ways: [{ id: 7, value: { price: 9.9, give_price: 10 } }] }),
    'video.isFavorite': () => envelope({ isFavorite: 1 }),
    'video.favoriteadd': () => envelope(null),
    'video.favoriteCancellation': () => envelope(null),
    'video.videoOrderAdd': () => envelope(null, false),
    ...overrides,
  };
}

const sent = (name: string) => vi.mocked(request).mock.calls.filter(([op]) => op === name).map(([, data]) => data as Record<string, unknown>);

const video = { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), position: vi.fn(() => 2.5) };
const VideoStub = defineComponent({
  props: { src: String, autoplay: Boolean, startAt: Number },
  emits: ['play', 'pause', 'ended', 'timeupdate', 'error', 'tap'],
  setup(props, { expose }) {
    expose(video);
    return () => h('video', { src: props.src });
  },
});

let entryKey = 1000;
async function open(query: Record<string, string>, { signedIn = true } = {}) {
  if (signedIn) useUserStore().setToken('t');
  useUserStore().setUid(signedIn ? 3 : 0);
  const entry = { key: entryKey++, path: '/pages/smallTheater/smallTheater', query, fullPath: '', tab: false };
  dispatchPageEffects([{ event: 'load', entry }, { event: 'show', entry }]);
  const wrapper = mount(SmallTheater, {
    global: { provide: { [pageContextKey as symbol]: { entry } }, stubs: { StreamVideo: VideoStub, NavBar: { props: ['title'], template: '<h1>{{ title }}</h1>' } } },
    attachTo: document.body,
  });
  await flushPromises();
  const player = () => wrapper.findComponent(VideoStub);
  const swipe = async (dy: number) => {
    const swiper = wrapper.get('#swiper');
    await swiper.trigger('touchstart', { changedTouches: [{ pageX: 100, pageY: 400 }] });
    await swiper.trigger('touchend', { changedTouches: [{ pageX: 100, pageY: 400 + dy }] });
    await flushPromises();
  };
  return { wrapper, entry, player, swipe, title: () => wrapper.get('h1').text() };
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  answerWith({});
  vi.mocked(request).mockImplementation(async (name: string, data?: unknown) => handlers[name]?.(data) as never);
});
afterEach(() => (document.body.innerHTML = ''));

describe('episode player', () => {
  it('resumes at the saved second of the last watched episode, at its first time update', async () => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope(drama([0, 0, 0, 0, 0], { index: 2, viewTime: 120 })) });
    const { player, title } = await open({ id: '12' });
    expect(title()).toBe('长夜-第3集');
    expect(player().props('src')).toBe('/e3.mp4');
    player().vm.$emit('timeupdate', 0.3, 300);
    player().vm.$emit('timeupdate', 0.5, 300);
    expect(video.seek).toHaveBeenCalledTimes(1);
    expect(video.seek).toHaveBeenCalledWith(120);
  });

  it.each([
    ['3', '/e4.mp4'],
    ['40', '/e5.mp4'],
  ])('opened with index %s plays %s from its beginning', async (index, src) => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope(drama([0, 0, 0, 0, 0], { index: 1, viewTime: 120 })) });
    const { player } = await open({ id: '12', index });
    expect(player().props('src')).toBe(src);
    player().vm.$emit('timeupdate', 0.3, 300);
    expect(video.seek).not.toHaveBeenCalled();
    expect(sent('video.favoriteadd')).toEqual([{ episodeId: Number(src.slice(2, 3)) + 99, type: 0, viewTime: 0 }]);
  });

  it('reads "小剧场" until the list arrives, and stays under the loading cover without one', async () => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope({ video: { title: '长夜' }, episodesList: [] }) });
    const { wrapper, title } = await open({ id: '12' });
    expect(title()).toBe('小剧场');
    expect(wrapper.text()).toContain('努力加载中....');
    expect(wrapper.find('video').exists()).toBe(false);
  });

  it('moves by swipes, stops at the ends and keeps one video element', async () => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope(drama([0, 0])) });
    const { wrapper, swipe, title } = await open({ id: '12' });
    await swipe(80);
    expect(showNotify).toHaveBeenCalledWith(expect.objectContaining({ message: '到顶了', duration: 3000, background: 'rgba(0, 0, 0, 0.5)' }));
    await swipe(-49);
    expect(title()).toBe('长夜-第1集');
    await swipe(-80);
    expect(title()).toBe('长夜-第2集');
    await swipe(-80);
    expect(title()).toBe('长夜-第2集');
    expect(wrapper.findAll('video')).toHaveLength(1);
    expect(showNotify).toHaveBeenCalledTimes(1);
  });

  it('with a single episode, a swipe up does nothing and a swipe down reaches the top', async () => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope(drama([0])) });
    const { wrapper, swipe, title } = await open({ id: '12' });
    expect(wrapper.findAll('.player__slot')).toHaveLength(3);
    await swipe(-80);
    expect(title()).toBe('长夜-第1集');
    expect(showNotify).not.toHaveBeenCalled();
    await swipe(80);
    expect(showNotify).toHaveBeenCalledTimes(1);
    expect(sent('video.favoriteadd')).toHaveLength(1);
  });

  it('goes on to the next episode at the end of one, and stays at the end of the last', async () => {
    answerWith({ 'video.videoEpisodesDetails': () => envelope(drama([0, 0])) });
    const { player, title } = await open({ id: '12' });
    player().vm.$emit('timeupdate', 3, 4);
    player().vm.$emit('ended');
    await flushPromises();
    expect(title()).toBe('长夜-第2集');
    expect(sent('video.favoriteadd').at(-1)).toEqual({ episodeId: 101, type: 0, viewTime: 0 });
    player().vm.$emit('ended');
    await flushPromises();
    expect(title()).toBe('长夜-第2集');
  });

  it('signed out, sends the collect icon to login with the return route and leaves the count', async () => {
    const { wrapper } = await open({ id: '12', index: '1' }, { signedIn: false });
    await wrapper.get('[data-test="collect"]').trigger('click');
    expect(getLastPage()).toBe('/pages/smallTheater/smallTheater?id=12&index=1');
    expect(redirect).toHaveBeenCalledWith('/pages/user/login/login');
    expect(wrapper.get('.side-bar').text()).toContain('5');
    expect(sent('video.isFavorite')).toEqual([]);
  });

  it('collects the drama at once and cancels it with the episode on screen', async () => {
    const { wrapper } = await open({ id: '12', index: '2' });
    const icon = wrapper.get('[data-test="collect"]');
    expect(wrapper.get('.side-bar').text()).toContain('5');
    await icon.trigger('click');
    expect(sent('video.favoriteCancellation')).toEqual([{ episodeId: 102 }]);
    await icon.trigger('click');
    expect(sent('video.favoriteadd').at(-1)).toEqual({ episodeId: 102, type: 1, viewTime: 0 });
    expect(wrapper.get('.side-bar').text()).toContain('5');
  });

  it('pauses and saves progress when hidden, and comes back paused at the same second', async () => {
    const { wrapper, entry, player } = await open({ id: '12' });
    player().vm.$emit('play');
    player().vm.$emit('timeupdate', 2.5, 4);
    dispatchPageEffects([{ event: 'hide', entry }]);
    await flushPromises();
    expect(wrapper.find('video').exists()).toBe(false);
    expect(sent('video.favoriteadd').at(-1)).toEqual({ episodeId: 100, type: 0, viewTime: 2 });
    dispatchPageEffects([{ event: 'show', entry }]);
    await flushPromises();
    expect(player().props()).toMatchObject({ autoplay: false, startAt: 2.5 });
  });

  it('picks from the episode list, ignoring the episode on screen', async () => {
    const { wrapper, title } = await open({ id: '12' });
    await wrapper.findAll('.side-bar__item')[2].trigger('click');
    const items = wrapper.findAll('.anthology__item');
    await items[0].trigger('click');
    expect(vi.mocked(request).mock.calls.filter(([op]) => op === 'video.favoriteadd')).toHaveLength(1);
    await items[2].trigger('click');
    expect(title()).toBe('长夜-第3集');
    expect(wrapper.get('[data-slot="0"]').find('video').exists()).toBe(true);
  });
});

describe('paywall', () => {
  const atLocked = { id: '12', index: '3' };

  it('signed out on a locked episode asks to log in, without a cancel button, and sends no order', async () => {
    const { wrapper } = await open(atLocked, { signedIn: false });
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', showCancel: false });
    expect(sent('video.videoOrderAdd')).toEqual([]);
    expect(getLastPage()).toBe('/pages/smallTheater/smallTheater?id=12&index=3');
    expect(redirect).toHaveBeenCalledWith('/pages/user/login/login');
    expect(wrapper.text()).toContain('努力加载中....');
  });

  it.each([
    [true, 3],
    [false, null],
  ])('signed in %s, a free episode without a stream is ordered with uid %s and reloads no profile', async (signedIn, uid) => {
    const list = drama([0, 0]);
    delete list.episodesList[1].video;
    answerWith({ 'video.videoEpisodesDetails': () => envelope(list), 'video.videoOrderAdd': () => envelope({ video: '/e2.mp4' }) });
    const reload = vi.fn();
    on(UPDATE_USER_INFO, reload);
    const { player } = await open({ id: '12', index: '1' }, { signedIn });
    off(UPDATE_USER_INFO, reload);
    expect(sent('video.videoOrderAdd')).toEqual([{ episodeId: 101, platform: 'h5', orderType: 0, uid }]);
    expect(player().props('src')).toBe('/e2.mp4');
    expect(reload).not.toHaveBeenCalled();
  });

  it('a refused order raises the pay mask and the offers with the episode price', async () => {
    const { wrapper } = await open(atLocked);
    expect(sent('video.videoOrderAdd')).toEqual([{ episodeId: 103, platform: 'h5', orderType: 0, uid: 3 }]);
    expect(wrapper.text()).toContain('本集为付费内容 继续收看请开通会员或付费');
    expect(wrapper.get('.open-vip').text()).toContain('解锁本集需1券');
    expect(wrapper.find('video').exists()).toBe(false);
    await wrapper.get('.pay-mask__button').trigger('click');
    await flushPromises();
    expect(sent('video.videoOrderAdd')).toHaveLength(2);
  });

  it('a successful order plays the episode, clears its lock and reloads the profile', async () => {
    answerWith({ 'video.videoOrderAdd': () => envelope({ video: '/paid4.mp4' }) });
    const reload = vi.fn();
    on(UPDATE_USER_INFO, reload);
    const { wrapper, player } = await open(atLocked);
    off(UPDATE_USER_INFO, reload);
    expect(player().props('src')).toBe('/paid4.mp4');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).not.toContain('本集为付费内容');
    await wrapper.findAll('.side-bar__item')[2].trigger('click');
    expect(wrapper.findAll('.anthology__item')[3].text()).not.toContain('解锁免费观看');
    expect(wrapper.findAll('.anthology__item')[4].text()).toContain('解锁免费观看');
  });

  it('an answer for an episode no longer on screen unlocks that episode only', async () => {
    let answer!: (value: unknown) => void;
    answerWith({ 'video.videoOrderAdd': () => new Promise((resolve) => (answer = resolve)) });
    const { wrapper, player } = await open(atLocked);
    await wrapper.findAll('.side-bar__item')[2].trigger('click');
    await wrapper.findAll('.anthology__item')[0].trigger('click');
    answer(envelope({ video: '/paid4.mp4' }));
    await flushPromises();
    expect(player().props('src')).toBe('/e1.mp4');
    expect(wrapper.find('.open-vip').exists()).toBe(false);
    await wrapper.findAll('.side-bar__item')[2].trigger('click');
    await wrapper.findAll('.anthology__item')[3].trigger('click');
    expect(player().props('src')).toBe('/paid4.mp4');
  });

  it('a refusal for an episode no longer on screen raises nothing', async () => {
    let answer!: (value: unknown) => void;
    answerWith({ 'video.videoOrderAdd': () => new Promise((resolve) => (answer = resolve)) });
    const { wrapper, player } = await open(atLocked);
    await wrapper.findAll('.side-bar__item')[2].trigger('click');
    await wrapper.findAll('.anthology__item')[1].trigger('click');
    answer(envelope(null, false));
    await flushPromises();
    expect(wrapper.text()).not.toContain('本集为付费内容');
    expect(player().props('src')).toBe('/e2.mp4');
  });

  it('"立即充值" seals the selected package and stores the way back to this episode', async () => {
    const { wrapper } = await open(atLocked);
    await wrapper.get('.open-vip__go').trigger('click');
    const [route] = vi.mocked(redirect).mock.calls.at(-1)!;
    const [path, data] = route.split('?data=');
    expect(path).toBe('/pages/user/integral/checkoutCounter');
    expect(JSON.parse(unseal(decodeURIComponent(data)))).toEqual({ integralActivePrice: 9.9 });
    expect(getLastPage()).toBe('/pages/smallTheater/smallTheater?id=12&index=3');
  });

  it('without packages "立即充值" asks for one and the VIP item is the only offer', async () => {
    answerWith({ 'integral.list': () => envelope(null, false) });
    const { wrapper } = await open(atLocked);
    expect(wrapper.findAll('.open-vip__item')).toHaveLength(1);
    expect(wrapper.find('.open-vip__item--on').exists()).toBe(false);
    await wrapper.get('.open-vip__go').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择券套餐');
    expect(redirect).not.toHaveBeenCalled();
  });

  it('unlocks the whole drama once however often the button is pressed', async () => {
    let answer!: (value: unknown) => void;
    const reload = vi.fn();
    answerWith({ 'video.videoOrderAdd': (data) => (data.orderType === 1 ? new Promise((resolve) => (answer = resolve)) : envelope(null, false)) });
    const { wrapper } = await open({ id: '12' });
    on(UPDATE_USER_INFO, reload);
    await wrapper.get('.side-bar__unlock').trigger('click');
    const button = wrapper.get('.unlock .van-button');
    await button.trigger('click');
    await button.trigger('click');
    expect(sent('video.videoOrderAdd')).toEqual([{ episodeId: 100, platform: 'h5', orderType: 1, uid: 3 }]);
    expect(wrapper.get('.unlock').text()).toContain('解锁中');
    answer(envelope(null));
    await flushPromises();
    off(UPDATE_USER_INFO, reload);
    expect(toast).toHaveBeenCalledWith('已全部解锁');
    expect(sent('video.videoEpisodesDetails')).toHaveLength(2);
    expect(wrapper.find('.side-bar__unlock').exists()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a refused unlock-all closes its popup and opens the offers', async () => {
    const { wrapper } = await open({ id: '12' });
    await wrapper.get('.side-bar__unlock').trigger('click');
    await wrapper.get('.unlock .van-button').trigger('click');
    await flushPromises();
    expect(wrapper.get('.open-vip').isVisible()).toBe(true);
    expect(wrapper.find('.side-bar__unlock').exists()).toBe(true);
  });
});
