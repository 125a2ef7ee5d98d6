/*
 * Drives the recommendation feed through a fake backend whose batches are held until a test
 * releases them, so a test decides whether the page is still waiting when something else happens.
 * Items move on through the video's ended event, and the data attributes of the single mounted
 * video tell which item plays and from where. The tests cover batch changes, collecting, hiding
 * and showing, and fetching the next video ahead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { jumpView } from '@/core/navigation';
import { fakeBackend, fakeMedia, hideWhilePlaying, mountPage, ok, type FakeBackend, type Held } from '@/test-support';
import Recommend from './recommend.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));

const ROUTE = '/pages/tabbar/recommend/recommend';

/**
 * The tag and number go into the video path, so a1 and b1 stay distinct although both have id 1
 * and vid 11. Fields in extra win over the defaults.
 */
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

let backend: FakeBackend;
let batches: Held;
const randomCalls = () => backend.sent('video.random');

/**
 * Without a first batch the page's opening request stays pending, which lets a test act before any
 * item exists. The returned answer function releases a later batch in the same way.
 */
async function openFeed(first?: unknown[]) {
  const page = await mountPage(Recommend, ROUTE);
  if (first) await batches.release(ok(first));
  return { ...page, answer: (data: unknown[]) => batches.release(ok(data)) };
}

describe('recommendation feed', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
    backend = fakeBackend({ 'video.favoriteadd': ok(), 'video.favoriteCancellation': ok() });
    // Holding must be set up before the page is mounted, since mounting sends the first request.
    batches = backend.hold('video.random');
  });

  it('asks for a batch once the page is ready and shows its first item with one video', async () => {
    const { wrapper } = await openFeed(batch('a', 5));
    expect(randomCalls()).toEqual([{ platform: 'h5' }]);
    expect(wrapper.findAll('video')).toHaveLength(1);
    expect(wrapper.get('video').attributes('data-src')).toBe('/media/episodes/a1.mp4');
    expect(wrapper.get('.video-caption__title').text()).toBe('a剧1');
  });

  it('lets the fifth item play on when the next batch arrives, and brings the batch at its end', async () => {
    const { wrapper, answer } = await openFeed(batch('a', 5));
    const video = () => wrapper.get('video');
    // Four ends lead from a1 to a5, and each step must leave exactly one video mounted.
    for (let i = 0; i < 4; i++) {
      video().trigger('ended');
      await flushPromises();
      expect(wrapper.findAll('video')).toHaveLength(1);
    }
    expect(video().attributes('data-src')).toBe('/media/episodes/a5.mp4');
    // The second batch has been asked for by now but is still held, so a5 plays while the page
    // waits.
    expect(randomCalls()).toHaveLength(2);
    const slot = wrapper.findAll('.feed__slot').findIndex((s) => s.find('video').exists());
    await answer(batch('b', 5));
    expect(video().attributes('data-src')).toBe('/media/episodes/a5.mp4');
    video().trigger('ended');
    await flushPromises();
    expect(video().attributes('data-src')).toBe('/media/episodes/b1.mp4');
    // Three slots are reused in a ring, so the video moves to the next one and wraps round: from
    // slot 2 it goes to slot 0.
    expect(wrapper.findAll('.feed__slot').findIndex((s) => s.find('video').exists())).toBe((slot + 1) % 3);
  });

  it('toggles collect on the item at once, sending add and then cancellation', async () => {
    const { wrapper } = await openFeed([item('a', 1, { id: 301, favorites: 9 }), item('a', 2)]);
    const collect = () => wrapper.get('.feed__collect');
    await collect().trigger('click');
    // Nothing is flushed between the click and this check: the count goes from 9 to 10 without
    // waiting for the favourite call to be settled.
    expect(collect().text()).toBe('10');
    expect(collect().classes()).toContain('side-action--on');
    await collect().trigger('click');
    expect(collect().text()).toBe('9');
    expect(collect().classes()).not.toContain('side-action--on');
    await flushPromises();
    // Batch requests are filtered out because only the order of the two favourite calls matters
    // here.
    expect(backend.names().filter((name) => name !== 'video.random')).toEqual([
      'video.favoriteadd',
      'video.favoriteCancellation',
    ]);
    expect(backend.sent('video.favoriteadd')).toEqual([{ episodeId: 301, type: 1, viewTime: 0 }]);
    expect(backend.sent('video.favoriteCancellation')).toEqual([{ episodeId: 301 }]);
  });

  it('pauses when hidden, holding no video, and plays on from there when shown', async () => {
    const page = await openFeed(batch('a', 3));
    // The 7.5 seconds reached before hiding must come back as the start position of the newly
    // mounted video.
    await hideWhilePlaying(page, 7.5);
    expect(page.wrapper.get('video').attributes()).toMatchObject({
      'data-src': '/media/episodes/a1.mp4',
      'data-autoplay': 'true',
      'data-start': '7.5',
    });
  });

  it('starts the first item by itself when hidden and shown again before the first batch came', async () => {
    // Opened without a batch, so the hide and show below happen while there is no item to pause or
    // resume; playback must still begin at 0.
    const { wrapper, hide, show, answer } = await openFeed();
    await hide();
    await show();
    await answer(batch('a', 3));
    expect(wrapper.get('video').attributes()).toMatchObject({
      'data-src': '/media/episodes/a1.mp4',
      'data-autoplay': 'true',
      'data-start': '0',
    });
  });

  it('plays at once from the play button, without the tap window', async () => {
    const { wrapper, video } = await openFeed(batch('a', 3));
    await wrapper.get('.play-button').trigger('click');
    // A single play call right after the click, with no timer advanced, shows that the button does
    // not wait for a possible second tap.
    expect(video.calls).toEqual(['play']);
    expect(wrapper.find('.play-button').exists()).toBe(false);
  });

  it('opens the drama of the item in the episode player with its id only', async () => {
    // The id is 2 and the vid 12, so the route below proves that the drama's vid is passed and not
    // the item's id.
    const { wrapper } = await openFeed([item('a', 2, { vid: 12 })]);
    await wrapper.get('.feed__more').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=12');
  });

  it('shows nothing and keeps nothing when the first answer is empty', async () => {
    const { wrapper } = await openFeed([]);
    expect(wrapper.find('.feed__slot').exists()).toBe(false);
  });

  it('fetches the next item ahead once the one on screen has buffered, and only its neighbours', async () => {
    // The fake media must be in place before the feed opens, so that it records every path fetched
    // ahead.
    const media = fakeMedia();
    const { video } = await openFeed(batch('a', 5));
    await video.emit('buffered', 3);
    expect(media.paths()).toEqual(['/media/episodes/a2.mp4']);
    // Now a2 is on screen. Its neighbours are a1 and a3, but only a3 is added, as a1 has already
    // played.
    await video.emit('ended');
    await video.emit('buffered', 3);
    // the first was on screen: the browser has its start
    expect(media.paths()).toEqual(['/media/episodes/a2.mp4', '/media/episodes/a3.mp4']);
  });
});
