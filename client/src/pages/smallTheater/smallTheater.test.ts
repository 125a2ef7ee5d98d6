import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { on, off, UPDATE_USER_INFO } from '@/core/events';
import { redirect } from '@/core/navigation';
import { unseal } from '@/core/seal';
import { getLastPage } from '@/core/storage';
import { useUserStore } from '@/core/store/user';
import { failNotice, modal, notify, toast } from '@/core/ui';
import { fakeBackend, fakeMedia, mountPage, ok, refused, swipe, type FakeBackend } from '@/test-support';
import type { EpisodeEntry } from '@/core/records/dramas';
import SmallTheater from './smallTheater.vue';
import { usePlaybackOptions } from './parts/playback-options';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof import('@/core/ui')>()),
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  notify: vi.fn(),
  failNotice: vi.fn(),
}));

const NO_VOUCHERS = refused('券不足，请先充值');

/** a drama of `prices.length` episodes; a priced episode is locked */
function drama(prices: number[], extra: { index?: number; viewTime?: number } = {}) {
  return {
    video: {
      title: '长夜',
      image: '/cover.svg',
      favorites: 5,
      price: 8,
      isAllUnlocked: 0,
      viewTime: extra.viewTime ?? 0,
    },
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

let backend: FakeBackend;
const sent = (name: string) => backend.sent(name);

async function open(query: Record<string, string>, { signedIn = true } = {}) {
  if (signedIn) useUserStore().setToken('t');
  useUserStore().setUid(signedIn ? 3 : 0);
  const route = '/pages/smallTheater/smallTheater?' + new URLSearchParams(query).toString();
  const page = await mountPage(SmallTheater, route, {
    stubs: { NavBar: { props: ['title'], template: '<h1>{{ title }}</h1>' } },
  });
  const { wrapper } = page;
  return {
    ...page,
    player: page.video.player,
    swipe: (dy: number) => swipe(wrapper.get('#swiper'), { dy }),
    title: () => wrapper.get('h1').text(),
    openAnthology: () => wrapper.findAll('.side-bar__item')[2].trigger('click'),
  };
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  usePlaybackOptions().setRate(1);
  usePlaybackOptions().setSubtitles(true);
  vi.clearAllMocks();
  backend = fakeBackend({
    'video.videoEpisodesDetails': ok(drama([0, 0, 0, 1, 1])),
    'integral.list': ok({ recharge_price_ways: [{ id: 7, value: { price: 9.9, give_price: 10 } }] }),
    'video.isFavorite': ok({ isFavorite: 1 }),
    'video.favoriteadd': ok(),
    'video.favoriteCancellation': ok(),
    'video.videoOrderAdd': NO_VOUCHERS,
  });
});

describe('episode player', () => {
  it('resumes at the saved second of the last watched episode, at its first time update', async () => {
    // the neighbours are fetched ahead once the episode has played its first seconds
    fakeMedia();
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0, 0, 0], { index: 2, viewTime: 120 })) });
    const { player, title, video } = await open({ id: '12' });
    expect(title()).toBe('长夜-第3集');
    expect(player().props('src')).toBe('/e3.mp4');
    await video.emit('timeupdate', 0.3, 300);
    await video.emit('timeupdate', 0.5, 300);
    expect(video.calls).toEqual(['seek 120']);
  });

  it.each([
    ['3', '/e4.mp4'],
    ['40', '/e5.mp4'],
  ])('opened with index %s plays %s from its beginning', async (index, src) => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0, 0, 0], { index: 1, viewTime: 120 })) });
    const { player, video } = await open({ id: '12', index });
    expect(player().props('src')).toBe(src);
    await video.emit('timeupdate', 0.3, 300);
    expect(video.calls).toEqual([]);
    expect(sent('video.favoriteadd')).toEqual([{ episodeId: Number(src.slice(2, 3)) + 99, type: 0, viewTime: 0 }]);
  });

  it('reads "小剧场" until the list arrives, and stays under the loading cover without one', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok({ video: { title: '长夜' }, episodesList: [] }) });
    const { wrapper, title } = await open({ id: '12' });
    expect(title()).toBe('小剧场');
    expect(wrapper.text()).toContain('努力加载中....');
    expect(wrapper.find('video').exists()).toBe(false);
  });

  it('moves by swipes, stops at the ends and keeps one video element', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0])) });
    const { wrapper, swipe, title } = await open({ id: '12' });
    await swipe(80);
    expect(notify).toHaveBeenCalledWith(
      '到顶了',
      expect.objectContaining({ duration: 3000, background: 'rgba(0, 0, 0, 0.5)' }),
    );
    await swipe(-49);
    expect(title()).toBe('长夜-第1集');
    await swipe(-80);
    expect(title()).toBe('长夜-第2集');
    await swipe(-80);
    expect(title()).toBe('长夜-第2集');
    expect(wrapper.findAll('video')).toHaveLength(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('with a single episode, a swipe up does nothing and a swipe down reaches the top', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0])) });
    const { wrapper, swipe, title } = await open({ id: '12' });
    expect(wrapper.findAll('.player__slot')).toHaveLength(3);
    await swipe(-80);
    expect(title()).toBe('长夜-第1集');
    expect(notify).not.toHaveBeenCalled();
    await swipe(80);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(sent('video.favoriteadd')).toHaveLength(1);
  });

  it('goes on to the next episode at the end of one, and stays at the end of the last', async () => {
    // the neighbours are fetched ahead once the episode has played its first seconds
    fakeMedia();
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0])) });
    const { video, title } = await open({ id: '12' });
    await video.emit('timeupdate', 3, 4);
    await video.emit('ended');
    expect(title()).toBe('长夜-第2集');
    expect(sent('video.favoriteadd').at(-1)).toEqual({ episodeId: 101, type: 0, viewTime: 0 });
    await video.emit('ended');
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

  it('pauses and saves progress when hidden, and comes back paused at the same second without the loading cover', async () => {
    // the neighbours are fetched ahead once the episode has played its first seconds
    fakeMedia();
    const { wrapper, player, video, hide, show } = await open({ id: '12' });
    await video.emit('play');
    await video.emit('playing');
    await video.emit('timeupdate', 2.5, 4);
    video.position = 2.5;
    await hide();
    expect(wrapper.find('video').exists()).toBe(false);
    expect(video.calls).toEqual(['pause']);
    expect(sent('video.favoriteadd').at(-1)).toEqual({ episodeId: 100, type: 0, viewTime: 2 });
    await show();
    expect(player().props()).toMatchObject({ autoplay: false, startAt: 2.5 });
    expect(wrapper.text()).not.toContain('努力加载中....');
    expect(wrapper.find('.episode-slot__play').exists()).toBe(true);
  });

  it('raises the loading cover again for the next episode, until its first frame', async () => {
    const { wrapper, video, swipe } = await open({ id: '12' });
    await video.emit('play');
    await video.emit('playing');
    expect(wrapper.text()).not.toContain('努力加载中....');
    await swipe(-80);
    expect(wrapper.text()).toContain('努力加载中....');
    await video.emit('play');
    expect(wrapper.text()).toContain('努力加载中....');
    await video.emit('playing');
    expect(wrapper.text()).not.toContain('努力加载中....');
  });

  it('picks from the episode list, ignoring the episode on screen', async () => {
    const { wrapper, title, openAnthology } = await open({ id: '12' });
    await openAnthology();
    const items = wrapper.findAll('.anthology__item');
    await items[0].trigger('click');
    expect(sent('video.favoriteadd')).toHaveLength(1);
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
  ])(
    'signed in %s, a free episode without a stream is ordered with uid %s and reloads no profile',
    async (signedIn, uid) => {
      const list = drama([0, 0]);
      delete list.episodesList[1].video;
      backend.handle({ 'video.videoEpisodesDetails': ok(list), 'video.videoOrderAdd': ok({ video: '/e2.mp4' }) });
      const reload = vi.fn();
      on(UPDATE_USER_INFO, reload);
      const { player } = await open({ id: '12', index: '1' }, { signedIn });
      off(UPDATE_USER_INFO, reload);
      expect(sent('video.videoOrderAdd')).toEqual([{ episodeId: 101, platform: 'h5', orderType: 0, uid }]);
      expect(player().props('src')).toBe('/e2.mp4');
      expect(reload).not.toHaveBeenCalled();
    },
  );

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
    backend.handle({ 'video.videoOrderAdd': ok({ video: '/paid4.mp4' }) });
    const reload = vi.fn();
    on(UPDATE_USER_INFO, reload);
    const { wrapper, player, openAnthology } = await open(atLocked);
    off(UPDATE_USER_INFO, reload);
    expect(player().props('src')).toBe('/paid4.mp4');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).not.toContain('本集为付费内容');
    await openAnthology();
    expect(wrapper.findAll('.anthology__item')[3].text()).not.toContain('解锁免费观看');
    expect(wrapper.findAll('.anthology__item')[4].text()).toContain('解锁免费观看');
  });

  it('an answer for an episode no longer on screen unlocks that episode only', async () => {
    const orders = backend.hold('video.videoOrderAdd');
    const { wrapper, player, openAnthology } = await open(atLocked);
    await openAnthology();
    await wrapper.findAll('.anthology__item')[0].trigger('click');
    await orders.release(ok({ video: '/paid4.mp4' }));
    expect(player().props('src')).toBe('/e1.mp4');
    expect(wrapper.find('.open-vip').exists()).toBe(false);
    await openAnthology();
    await wrapper.findAll('.anthology__item')[3].trigger('click');
    expect(player().props('src')).toBe('/paid4.mp4');
  });

  it.each([
    ['a refusal', NO_VOUCHERS],
    ['an unlock', ok({ video: '/paid4.mp4' })],
  ])('%s that arrives after a swipe on changes nothing on screen', async (_case, answer) => {
    const orders = backend.hold('video.videoOrderAdd');
    const { wrapper, player, swipe, title } = await open(atLocked);
    await swipe(80);
    expect(title()).toBe('长夜-第3集');
    await orders.release(answer);
    expect(title()).toBe('长夜-第3集');
    expect(player().props('src')).toBe('/e3.mp4');
    expect(wrapper.text()).not.toContain('本集为付费内容');
    expect(wrapper.find('.open-vip').exists()).toBe(false);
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
    backend.handle({ 'integral.list': refused('暂无套餐') });
    const { wrapper } = await open(atLocked);
    expect(wrapper.findAll('.open-vip__item')).toHaveLength(1);
    expect(wrapper.find('.open-vip__item--on').exists()).toBe(false);
    await wrapper.get('.open-vip__go').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择券套餐');
    expect(redirect).not.toHaveBeenCalled();
  });

  it('unlocks the whole drama once however often the button is pressed', async () => {
    let answer!: (value: ReturnType<typeof ok>) => void;
    const reload = vi.fn();
    backend.handle({
      'video.videoOrderAdd': (data) =>
        data.orderType === 1 ? new Promise((resolve) => (answer = resolve)) : NO_VOUCHERS,
    });
    const { wrapper } = await open({ id: '12' });
    on(UPDATE_USER_INFO, reload);
    await wrapper.get('.side-bar__unlock').trigger('click');
    const button = wrapper.get('.unlock .van-button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(sent('video.videoOrderAdd')).toEqual([{ episodeId: 100, platform: 'h5', orderType: 1, uid: 3 }]);
    expect(wrapper.get('.unlock').text()).toContain('解锁中');
    answer(ok());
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

describe('speed and subtitles', () => {
  const SUBTITLED = drama([0, 0, 0]);
  SUBTITLED.episodesList[0].subtitles = [{ lang: 'zh-Hans', label: '简体中文', url: '/t/e1.vtt' }];
  const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\n<v 林夏>你好</v>\n\n00:00:04.000 --> 00:00:05.000\n再见\n';

  async function openSheet(page: Awaited<ReturnType<typeof open>>) {
    await page.wrapper.get('[data-test="playback"]').trigger('click');
    await flushPromises();
    return page.wrapper.get('.van-action-sheet');
  }
  const rateOf = (page: Awaited<ReturnType<typeof open>>) => page.player().attributes('data-rate');
  const mark = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.episode-slot__rate');

  it('keeps the chosen speed across episodes and shows it on the progress bar while not 1×', async () => {
    fakeMedia();
    const page = await open({ id: '12' });
    await page.video.emit('timeupdate', 1, 60);
    const sheet = await openSheet(page);
    expect(sheet.find('.van-action-sheet__header').text()).toBe('倍速');
    expect(sheet.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual([
      '0.75×',
      '1×',
      '1.25×',
      '1.5×',
      '2×',
    ]);
    await sheet.findAll('.van-action-sheet__item')[3].trigger('click');
    expect(rateOf(page)).toBe('1.5');
    expect(mark(page).text()).toBe('1.5×');
    await page.swipe(-80);
    expect(page.title()).toBe('长夜-第2集');
    expect(rateOf(page)).toBe('1.5');
    await (await openSheet(page)).findAll('.van-action-sheet__item')[1].trigger('click');
    await page.video.emit('timeupdate', 1, 60);
    expect(rateOf(page)).toBe('1');
    expect(mark(page).exists()).toBe(false);
  });

  it('plays at 2× while a finger holds the playing video, and the release is no tap', async () => {
    vi.useFakeTimers();
    try {
      usePlaybackOptions().setRate(1.25);
      const page = await open({ id: '12' });
      const slot = page.wrapper.get('.episode-slot');
      const finger = { touches: [{ pageX: 100, pageY: 300 }], changedTouches: [{ pageX: 100, pageY: 300 }] };
      // paused, a press is nothing
      await slot.trigger('touchstart', finger);
      vi.advanceTimersByTime(600);
      await flushPromises();
      expect(rateOf(page)).toBe('1.25');
      await slot.trigger('touchend', finger);

      await page.video.emit('play');
      await slot.trigger('touchstart', finger);
      vi.advanceTimersByTime(499);
      await flushPromises();
      expect(rateOf(page)).toBe('1.25');
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(rateOf(page)).toBe('2');
      expect(page.wrapper.text()).toContain('2倍速播放中');
      expect(mark(page).exists()).toBe(false);
      await slot.trigger('touchend', finger);
      await page.player().trigger('click');
      vi.advanceTimersByTime(300);
      await flushPromises();
      expect(rateOf(page)).toBe('1.25');
      expect(page.wrapper.text()).not.toContain('2倍速播放中');
      expect(page.video.calls).toEqual([]);
      // a finger that moves first is a swipe, not a press
      await slot.trigger('touchstart', finger);
      await slot.trigger('touchmove', { touches: [{ pageX: 100, pageY: 260 }] });
      vi.advanceTimersByTime(600);
      await flushPromises();
      expect(rateOf(page)).toBe('1.25');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the cue of the moment over the shade, and "字幕" off hides it for good', async () => {
    fakeMedia({ files: { '/t/e1.vtt': VTT } });
    backend.handle({ 'video.videoEpisodesDetails': ok(SUBTITLED) });
    const page = await open({ id: '12' });
    const line = () => page.wrapper.find('[data-test="subtitle"]');
    await page.video.emit('timeupdate', 1.5, 60);
    expect(line().text()).toBe('你好');
    expect(page.wrapper.find('.video-stage--shaded').exists()).toBe(true);
    await page.video.emit('timeupdate', 3.5, 60);
    expect(line().exists()).toBe(false);
    await page.video.emit('timeupdate', 4.2, 60);
    expect(line().text()).toBe('再见');

    const sheet = await openSheet(page);
    await sheet.get('[data-test="subtitles"]').trigger('click');
    expect(line().exists()).toBe(false);
    expect(page.wrapper.find('.video-stage--shaded').exists()).toBe(false);
    page.close();

    const again = await open({ id: '12' });
    await again.video.emit('timeupdate', 1.5, 60);
    expect(again.wrapper.find('[data-test="subtitle"]').exists()).toBe(false);
    expect((await openSheet(again)).get('[data-test="subtitles"]').classes()).not.toContain('van-switch--on');
  });
});

describe('a stream address that runs out', () => {
  /** the drama with its fourth episode bought, under the given address */
  function bought(address: string) {
    const list = drama([0, 0, 0, 1]);
    Object.assign(list.episodesList[3], { isPay: 0, video: address });
    return ok(list);
  }

  async function playingAt(second: number) {
    backend.handle({ 'video.videoEpisodesDetails': bought('/s/old/e4.mp4') });
    const page = await open({ id: '12', index: '3' });
    await page.video.emit('playing');
    await page.video.emit('timeupdate', second + 0.4, 4);
    return page;
  }

  it('is fetched anew with the list once, and the episode plays on at the same second', async () => {
    // the neighbours are fetched ahead once the episode has played its first seconds
    fakeMedia();
    const { player, video } = await playingAt(2);
    backend.handle({ 'video.videoEpisodesDetails': bought('/s/new/e4.mp4') });
    await video.emit('error');
    expect(sent('video.videoEpisodesDetails')).toHaveLength(2);
    expect(player().props()).toMatchObject({ src: '/s/new/e4.mp4', startAt: 2, autoplay: true });
    expect(failNotice).not.toHaveBeenCalled();

    // the fresh address fails too: the error shows, and nothing is fetched again
    backend.handle({ 'video.videoEpisodesDetails': bought('/s/newer/e4.mp4') });
    await video.emit('error');
    await video.emit('error');
    expect(sent('video.videoEpisodesDetails')).toHaveLength(2);
    expect(player().props('src')).toBe('/s/new/e4.mp4');
    expect(failNotice).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the list gives the same address', bought('/s/old/e4.mp4')],
    ['the list is refused', refused('短剧不存在')],
  ])('shows the error once when %s', async (_case, answer) => {
    fakeMedia();
    const { player, video } = await playingAt(1);
    backend.handle({ 'video.videoEpisodesDetails': answer });
    await video.emit('error');
    expect(sent('video.videoEpisodesDetails')).toHaveLength(2);
    expect(player().props('src')).toBe('/s/old/e4.mp4');
    expect(failNotice).toHaveBeenCalledTimes(1);
  });
});

describe('fetching the neighbours ahead', () => {
  it('asks for the next and the previous episode once the one on screen has its first second, never a locked one', async () => {
    const locked = drama([0, 0, 0, 1, 1]);
    // even with an address, a locked episode is not fetched
    locked.episodesList[3].video = '/e4.mp4';
    backend.handle({ 'video.videoEpisodesDetails': ok(locked) });
    const media = fakeMedia();
    const { video, swipe } = await open({ id: '12', index: '1' });
    await video.emit('buffered', 0.5);
    expect(media.paths()).toEqual([]);
    await video.emit('buffered', 1);
    expect(media.paths()).toEqual(['/e3.mp4', '/e1.mp4']);
    // on the third episode the next one is locked and the previous one was on screen
    await swipe(-80);
    await video.emit('buffered', Infinity);
    // back on the second both neighbours were fetched already
    await swipe(80);
    await video.emit('buffered', 4);
    expect(media.paths()).toEqual(['/e3.mp4', '/e1.mp4']);
  });

  it.each([
    ['the viewer saves data', { saveData: true }, []],
    ['a cellular connection', { type: 'cellular' }, ['/e3.mp4']],
    ['a 2G one', { effectiveType: 'slow-2g' }, ['/e3.mp4']],
    ['a fast one', { type: 'wifi', effectiveType: '4g' }, ['/e3.mp4', '/e1.mp4']],
  ])('as much as the connection allows: %s', async (_, connection, paths) => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { connection }));
    try {
      backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0])) });
      const media = fakeMedia();
      const { video } = await open({ id: '12', index: '1' });
      await video.emit('buffered', 2);
      expect(media.paths()).toEqual(paths);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('also once the episode has played a second without building a buffer (a stream richer than the link)', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0])) });
    const media = fakeMedia();
    const { video } = await open({ id: '12', index: '1' });
    await video.emit('buffered', 0.4);
    await video.emit('timeupdate', 0.8, 60);
    expect(media.paths()).toEqual([]);
    await video.emit('timeupdate', 1.1, 60);
    expect(media.paths()).toEqual(['/e3.mp4', '/e1.mp4']);
  });

  it('nothing under the pay mask', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0, 1, 0])) });
    const media = fakeMedia();
    const { wrapper } = await open({ id: '12', index: '3' });
    expect(wrapper.find('video').exists()).toBe(false);
    expect(media.paths()).toEqual([]);
  });

  it('keeps on when the buffer of the episode on screen runs lower again', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0])) });
    const media = fakeMedia({ hold: true });
    const { video } = await open({ id: '12' });
    await video.emit('buffered', 3);
    await video.emit('buffered', 0.2);
    expect(media.paths()).toEqual(['/e2.mp4']);
    expect(media.requests[0].signal?.aborted).toBe(false);
  });

  it.each([
    ['hidden', (page: Awaited<ReturnType<typeof open>>) => page.hide()],
    ['closed', (page: Awaited<ReturnType<typeof open>>) => page.close()],
    ['swiped to another episode', (page: Awaited<ReturnType<typeof open>>) => page.swipe(80)],
  ])('stops what is under way when the page is %s', async (_, leave) => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0])) });
    const media = fakeMedia({ hold: true });
    const page = await open({ id: '12', index: '1' });
    await page.video.emit('buffered', 5);
    expect(media.paths()).toEqual(['/e3.mp4']);
    await leave(page);
    expect(media.requests[0].signal?.aborted).toBe(true);
  });

  it('keeps the fetch of the episode a swipe lands on, and fetches the new neighbours after it', async () => {
    backend.handle({ 'video.videoEpisodesDetails': ok(drama([0, 0, 0, 0])) });
    const media = fakeMedia({ hold: true });
    const page = await open({ id: '12', index: '1' });
    await page.video.emit('buffered', 5);
    await page.swipe(-80);
    await page.video.emit('buffered', 5);
    expect(media.paths()).toEqual(['/e3.mp4']);
    expect(media.requests[0].signal?.aborted).toBe(false);
  });
});
