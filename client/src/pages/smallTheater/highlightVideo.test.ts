import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { platforms } from '@/core/platform';
import { wxoaShare } from '@/core/wechat';
import { fakeBackend, mountPage, ok, type FakeBackend } from '@/test-support';
import HighlightVideo from './highlightVideo.vue';
import ShareVideo from './shareVideo.vue';

vi.mock('@/core/platform', async (original) => ({
  ...(await original<typeof import('@/core/platform')>()),
  platforms: vi.fn(() => 'h5'),
}));
vi.mock('@/core/wechat', () => ({ wxoaShare: vi.fn() }));

const ROUTE = '/pages/smallTheater/highlightVideo';
const record = {
  title: '心动三百六十度',
  name: '《心动三百六十度》NG集锦',
  pic: '/media/covers/d04.svg',
  url: '/media/clips/c02.mp4?from=highlights&part=1&sig=a=b',
};

/** the page as the highlights list opens it: the record as JSON text, percent-encoded into the route */
const openHighlight = (data: string) => mountPage(HighlightVideo, `${ROUTE}?data=${data}`);

let backend: FakeBackend;
beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  backend = fakeBackend();
});

describe('highlight player', () => {
  it.each([
    ['encoded once', encodeURIComponent(JSON.stringify(record))],
    ['encoded twice', encodeURIComponent(encodeURIComponent(JSON.stringify(record)))],
  ])('plays the clip of a record %s, its address unchanged, under its title', async (_case, data) => {
    const { wrapper } = await openHighlight(data);
    expect(wrapper.get('video').attributes('data-src')).toBe(record.url);
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(record.title);
    expect(backend.calls).toEqual([]);
  });

  it('plays nothing for a record it cannot read', async () => {
    const { wrapper } = await openHighlight('%7Bnot-json');
    expect(wrapper.find('video').exists()).toBe(false);
  });

  it.each([
    ['h5', []],
    ['App', []],
    ['wechat', [[record.title, record.pic, record.name, false]]],
  ])('on %s sets the share card %j', async (platform, calls) => {
    vi.mocked(platforms).mockReturnValue(platform as never);
    await openHighlight(encodeURIComponent(JSON.stringify(record)));
    expect(vi.mocked(wxoaShare).mock.calls).toEqual(calls);
  });
});

describe.each([
  ['highlight player', () => openHighlight(encodeURIComponent(JSON.stringify(record)))],
  ['share landing page', () => mountPage(ShareVideo, '/pages/smallTheater/shareVideo?vid=12')],
])('%s tap window', (_page, open) => {
  beforeEach(() => {
    vi.useFakeTimers();
    backend.handle({ 'video.videoEpisodesDetails': ok({ video: { clipVideoUrl: '/media/clips/c01.mp4' } }) });
  });
  afterEach(() => vi.useRealTimers());

  async function playing() {
    const page = await open();
    await page.video.emit('play');
    return { element: page.wrapper.get('video'), calls: page.video.calls };
  }

  it('does nothing for two taps 200 ms apart', async () => {
    const { element, calls } = await playing();
    await element.trigger('click');
    vi.advanceTimersByTime(200);
    await element.trigger('click');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('pauses 250 ms after a single tap, not before', async () => {
    const { element, calls } = await playing();
    await element.trigger('click');
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['pause']);
  });
});
