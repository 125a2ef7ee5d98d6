import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Recommend from './recommend.vue';
import { mountPage, videoCalls } from '../../smallTheater/parts/feed-test-kit';
import { jumpView } from '@/core/navigation';
import { request, type Envelope } from '@/core/request';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn(), back: vi.fn(), redirect: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), stackLength: () => 1 }));

const ROUTE = '/pages/tabbar/recommend/recommend';

const item = (tag: string, n: number, extra = {}) => ({
  id: n,
  vid: 10 + n,
  video: `/media/episodes/${tag}${n}.mp4`,
  videoTitle: `${tag}剧${n}`,
  description: '简介',
  name: '第1集',
  isFavorite: 0,
  favorites: 5,
  ...extra,
});
const batch = (tag: string, count: number) => Array.from({ length: count }, (_, i) => item(tag, i + 1));
const envelope = (data: unknown) => ({ success: true, status: 200, msg: '', data });

/** answers video.random from a queue the test fills; other operations succeed at once */
function backend() {
  const batches: ((value: Envelope) => void)[] = [];
  vi.mocked(request).mockImplementation((name: string) => {
    if (name !== 'video.random') return Promise.resolve(envelope(null));
    return new Promise<Envelope>((resolve) => batches.push(resolve));
  });
  return {
    answer: async (data: unknown) => {
      batches.shift()!(envelope(data));
      await flushPromises();
    },
  };
}

const randomCalls = () => vi.mocked(request).mock.calls.filter(([name]) => name === 'video.random');

async function openFeed(first: unknown[]) {
  const server = backend();
  const page = mountPage(Recommend, ROUTE);
  await flushPromises();
  await server.answer(first);
  return { ...page, ...server };
}

enableAutoUnmount(afterEach);

describe('recommendation feed', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
    videoCalls.length = 0;
  });

  it('asks for a batch once the page is ready and shows its first item with one video', async () => {
    const { wrapper } = await openFeed(batch('a', 5));
    expect(randomCalls()).toEqual([['video.random', { platform: 'h5' }]]);
    expect(wrapper.findAll('video')).toHaveLength(1);
    expect(wrapper.get('video').attributes('data-src')).toBe('/media/episodes/a1.mp4');
    expect(wrapper.get('.feed__title').text()).toBe('a剧1');
  });

  it('lets the fifth item play on when the next batch arrives, and brings the batch at its end', async () => {
    const { wrapper, answer } = await openFeed(batch('a', 5));
    const video = () => wrapper.get('video');
    for (let i = 0; i < 4; i++) {
      video().trigger('ended');
      await flushPromises();
      expect(wrapper.findAll('video')).toHaveLength(1);
    }
    expect(video().attributes('data-src')).toBe('/media/episodes/a5.mp4');
    expect(randomCalls()).toHaveLength(2);
    const slot = wrapper.findAll('.feed__slot').findIndex((s) => s.find('video').exists());
    await answer(batch('b', 5));
    expect(video().attributes('data-src')).toBe('/media/episodes/a5.mp4');
    video().trigger('ended');
    await flushPromises();
    expect(video().attributes('data-src')).toBe('/media/episodes/b1.mp4');
    expect(wrapper.findAll('.feed__slot').findIndex((s) => s.find('video').exists())).toBe((slot + 1) % 3);
  });

  it('toggles collect on the item at once, sending add and then cancellation', async () => {
    const { wrapper } = await openFeed([item('a', 1, { id: 301, favorites: 9 }), item('a', 2)]);
    const collect = () => wrapper.get('.feed__collect');
    await collect().trigger('click');
    expect(collect().text()).toBe('10');
    expect(collect().classes()).toContain('feed__collect--on');
    expect(request).toHaveBeenCalledWith('video.favoriteadd', { episodeId: 301, type: 1, viewTime: 0 });
    await collect().trigger('click');
    expect(collect().text()).toBe('9');
    expect(collect().classes()).not.toContain('feed__collect--on');
    expect(request).toHaveBeenCalledWith('video.favoriteCancellation', { episodeId: 301 });
  });

  it('pauses when hidden, holding no video, and plays on from there when shown', async () => {
    const { wrapper, hide, show } = await openFeed(batch('a', 3));
    await wrapper.get('video').trigger('play');
    hide();
    await flushPromises();
    expect(videoCalls).toEqual(['pause']);
    expect(wrapper.find('video').exists()).toBe(false);
    show();
    await flushPromises();
    expect(wrapper.get('video').attributes()).toMatchObject({ 'data-src': '/media/episodes/a1.mp4', 'data-autoplay': 'true', 'data-start': '7.5' });
  });

  it('starts the first item by itself when hidden and shown again before the first batch came', async () => {
    const server = backend();
    const { wrapper, hide, show } = mountPage(Recommend, ROUTE);
    await flushPromises();
    hide();
    show();
    await server.answer(batch('a', 3));
    expect(wrapper.get('video').attributes()).toMatchObject({ 'data-src': '/media/episodes/a1.mp4', 'data-autoplay': 'true', 'data-start': '0' });
  });

  it('plays at once from the play button, without the tap window', async () => {
    const { wrapper } = await openFeed(batch('a', 3));
    await wrapper.get('.feed__play').trigger('click');
    expect(videoCalls).toEqual(['play']);
    expect(wrapper.find('.feed__play').exists()).toBe(false);
  });

  it('opens the drama of the item in the episode player with its id only', async () => {
    const { wrapper } = await openFeed([item('a', 2, { vid: 12 })]);
    await wrapper.get('.feed__more').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=12');
  });

  it('shows nothing and keeps nothing when the first answer is empty', async () => {
    const { wrapper } = await openFeed([]);
    expect(wrapper.find('.feed__slot').exists()).toBe(false);
  });
});
