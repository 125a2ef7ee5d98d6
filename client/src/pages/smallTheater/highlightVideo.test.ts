import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import HighlightVideo from './highlightVideo.vue';
import ShareVideo from './shareVideo.vue';
import { mountPage, videoCalls } from './parts/feed-test-kit';
import { parseRoute } from '@/core/page-stack';
import { platforms } from '@/core/platform';
import { request } from '@/core/request';
import { wxoaShare } from '@/core/wechat';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/platform', () => ({ platforms: vi.fn(() => 'h5') }));
vi.mock('@/core/wechat', () => ({ wxoaShare: vi.fn() }));

const ROUTE = '/pages/smallTheater/highlightVideo';
const record = {
  title: '心动三百六十度',
  name: '《心动三百六十度》NG集锦',
  pic: '/media/covers/d04.svg',
  url: '/media/clips/c02.mp4?from=highlights&part=1&sig=a=b',
};

/** the page as the highlights list opens it: the record as JSON text, percent-encoded into the route */
function openHighlight(data: string) {
  const { query } = parseRoute(`${ROUTE}?data=${data}`);
  return mountPage(HighlightVideo, ROUTE, query);
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  videoCalls.length = 0;
});

describe('highlight player', () => {
  it.each([
    ['encoded once', encodeURIComponent(JSON.stringify(record))],
    ['encoded twice', encodeURIComponent(encodeURIComponent(JSON.stringify(record)))],
  ])('plays the clip of a record %s, its address unchanged, under its title', async (_case, data) => {
    const { wrapper } = openHighlight(data);
    await flushPromises();
    expect(wrapper.get('video').attributes('data-src')).toBe(record.url);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(record.title);
    expect(request).not.toHaveBeenCalled();
  });

  it('plays nothing for a record it cannot read', async () => {
    const { wrapper } = openHighlight('%7Bnot-json');
    await flushPromises();
    expect(wrapper.find('video').exists()).toBe(false);
  });

  it.each([
    ['h5', []],
    ['App', []],
    ['wechat', [[record.title, record.pic, record.name, false]]],
  ])('on %s sets the share card %j', async (platform, calls) => {
    vi.mocked(platforms).mockReturnValue(platform as never);
    openHighlight(encodeURIComponent(JSON.stringify(record)));
    await flushPromises();
    expect(vi.mocked(wxoaShare).mock.calls).toEqual(calls);
  });
});

describe.each([
  ['highlight player', () => openHighlight(encodeURIComponent(JSON.stringify(record)))],
  ['share landing page', () => mountPage(ShareVideo, '/pages/smallTheater/shareVideo', { vid: '12' })],
])('%s tap window', (_page, open) => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(request).mockResolvedValue({ success: true, status: 200, msg: '', data: { video: { clipVideoUrl: '/media/clips/c01.mp4' } } });
  });
  afterEach(() => vi.useRealTimers());

  async function playing() {
    const { wrapper } = open();
    await flushPromises();
    await wrapper.get('video').trigger('play');
    return wrapper.get('video');
  }

  it('does nothing for two taps 200 ms apart', async () => {
    const video = await playing();
    await video.trigger('click');
    vi.advanceTimersByTime(200);
    await video.trigger('click');
    vi.advanceTimersByTime(1000);
    expect(videoCalls).toEqual([]);
  });

  it('pauses 250 ms after a single tap, not before', async () => {
    const video = await playing();
    await video.trigger('click');
    vi.advanceTimersByTime(249);
    expect(videoCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(videoCalls).toEqual(['pause']);
  });
});
