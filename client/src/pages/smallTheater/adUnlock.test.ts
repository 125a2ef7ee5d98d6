import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/core/store/user';
import type { AdUnlockState } from '@/core/records/dramas';
import { toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import { fakeAds, type FakeAd } from '@/test-support/rewarded-ad';
import { AD_UNLOCK_USED_UP } from './parts/useAdUnlock';
import SmallTheater from './smallTheater.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof import('@/core/ui')>()),
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/core/rewarded-ad', async (original) => ({
  ...(await original<typeof import('@/core/rewarded-ad')>()),
  createRewardedAd: vi.fn(),
}));

const OFFER = '看广告免费解锁本集';

/** a free first episode and a locked second one, which the player opens on */
const drama = (adUnlock: number) => ({
  video: { title: '长夜', image: '/cover.svg', price: 8, isAllUnlocked: 0, adUnlock },
  episodesList: [
    { id: 100, name: '第1集', image: '', price: 0, isPay: 0, video: '/e1.mp4' },
    { id: 101, name: '第2集', image: '', price: 1, isPay: 1 },
  ],
  index: 0,
});
const locked = (left: number): AdUnlockState => ({ unlocked: false, video: '', limit: 5, left });
const UNLOCKED: AdUnlockState = { unlocked: true, video: '/paid2.mp4', limit: 5, left: 4 };

let backend: FakeBackend;
let ads: FakeAd[];
/** the unlock states the backend gives, one per ask; the last one stays */
let states: AdUnlockState[];

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  ads = fakeAds();
  states = [locked(5)];
  backend = fakeBackend({
    'video.videoEpisodesDetails': ok(drama(5)),
    'integral.list': ok({ recharge_price_ways: [{ id: 7, value: { price: 9.9, give_price: 10 } }] }),
    'video.isFavorite': ok({ isFavorite: 0 }),
    'video.favoriteadd': ok(),
    'video.videoOrderAdd': refused('券不足，请先充值'),
    'video.adUnlockState': () => ok(states.length > 1 ? states.shift() : states[0]),
  });
  return () => vi.useRealTimers();
});

async function open() {
  useUserStore().setToken('t');
  useUserStore().setUid(3);
  const page = await mountPage(SmallTheater, '/pages/smallTheater/smallTheater?id=12&index=1');
  const { wrapper } = page;
  return {
    ...page,
    mask: () => wrapper.find('.pay-mask'),
    press: async (where = '.pay-mask') => {
      await wrapper.get(`${where} .ad-offer__button`).trigger('click');
      await flushPromises();
    },
    tick: async (times = 1) => {
      for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(1000);
      await flushPromises();
    },
  };
}

describe('unlocking an episode by a rewarded view', () => {
  it.each([
    [5, true],
    [0, false],
  ])(
    'a drama allowing %i a day offers it on the pay mask and beside the recharge offer: %s',
    async (daily, offered) => {
      backend.handle({ 'video.videoEpisodesDetails': ok(drama(daily)) });
      const { wrapper, mask } = await open();
      expect(mask().exists()).toBe(true);
      expect(mask().text().includes(OFFER)).toBe(offered);
      expect(wrapper.get('.open-vip').text().includes(OFFER)).toBe(offered);
      if (offered) expect(mask().text()).toContain('今日还可免费解锁5次');
      expect(backend.sent('video.adUnlockState')).toHaveLength(offered ? 1 : 0);
    },
  );

  it('plays the episode once the backend has the network’s report, without ordering it again', async () => {
    const { wrapper, mask, press, tick, video } = await open();
    await press('.open-vip');
    expect(ads).toHaveLength(1);
    expect(ads[0].options.urlCallback).toEqual({
      userId: '3',
      extra: JSON.stringify({ activityType: 3, episodeId: 101 }),
    });
    states = [locked(5), locked(5), UNLOCKED];
    ads[0].watch();
    await tick(2);
    expect(mask().exists()).toBe(true);
    await tick();
    expect(mask().exists()).toBe(false);
    expect(wrapper.find('.open-vip').isVisible()).toBe(false);
    expect(video.player().props('src')).toBe('/paid2.mp4');
    expect(toast).toHaveBeenLastCalledWith('已免费解锁本集');
    expect(backend.sent('video.videoOrderAdd')).toHaveLength(1);
    await tick(3);
    // it stopped asking
    expect(backend.sent('video.adUnlockState')).toHaveLength(1 + 1 + 3);
  });

  it.each([
    // asked: when the mask came up, before the view, and then once more only after a view to its end
    ['the day’s unlocks used up before the view', () => (states = [locked(0)]), undefined, AD_UNLOCK_USED_UP, 2],
    ['a view closed before its end', () => undefined, false, '看完广告才能免费解锁本集', 2],
    ['the day’s unlocks used up meanwhile', () => undefined, true, AD_UNLOCK_USED_UP, 3],
  ])('%s leaves the pay mask up and says so', async (_case, before, watched, message, asked) => {
    const { mask, press, tick } = await open();
    before();
    await press();
    if (watched !== undefined) {
      states = [locked(0)];
      ads[0].watch(watched);
    } else expect(ads).toHaveLength(0);
    await tick(3);
    expect(toast).toHaveBeenLastCalledWith(message);
    expect(mask().exists()).toBe(true);
    expect(backend.sent('video.adUnlockState')).toHaveLength(asked);
  });

  it('stops asking when the page is left', async () => {
    const { press, tick, close } = await open();
    await press();
    ads[0].watch();
    await tick();
    const asked = backend.sent('video.adUnlockState').length;
    await close();
    await tick(3);
    expect(backend.sent('video.adUnlockState')).toHaveLength(asked);
  });
});
