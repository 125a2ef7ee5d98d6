/*
 * Mounts the detail page for drama 3 against a fake backend and checks both what it renders and
 * which calls it sends. Each case registers its answers before mounting, because the page asks for
 * them while it opens. The store is rebuilt before each test, so a visitor counts as signed out
 * until the test sets a token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stackLength } from '@/core/navigation';
import { flushPromises } from '@vue/test-utils';
import { createStore, useUserStore } from '@/core/store';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import VideoDetail from './videoDetail.vue';

vi.mock('@/core/ui', () => ({ toast: vi.fn() }));
vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// these pages are opened over another page
vi.mocked(stackLength).mockReturnValue(2);

const drama = {
  id: 3,
  image: '/c.svg',
  title: '风起长安',
  daySales: 10,
  sales: 20,
  dayViews: 30,
  views: 40,
  description: '<p><strong>主演</strong></p>',
};
let backend: FakeBackend;

/**
 * The argument becomes the data of the rating lookup: null, or an `isScore` flag with a nested
 * `score` object that is null when nothing was recorded.
 */
const rated = (rating: unknown) =>
  backend.handle({
    'video.videoSingle': ok(drama),
    'user.getVideoScore': ok(rating),
    'user.videoScore': ok(null, '评价成功'),
  });

const open = async () => (await mountPage(VideoDetail, '/pages/smallTheater/videoDetail?id=3')).wrapper;

beforeEach(() => {
  // Cleared before the store is created, so nothing an earlier test stored can reach the new one.
  localStorage.clear();
  createStore();
  backend = fakeBackend();
});

describe('drama detail', () => {
  // sanitising is checked in the browser tests: happy-dom's parser is not the one DOMPurify is built for
  it('shows a signed-out visitor the figures and the formatted synopsis, without rating', async () => {
    rated(null);
    const page = await open();
    expect(page.findAll('.detail__value').map((v) => v.text())).toEqual(['10', '20', '30', '40']);
    const synopsis = page.get('.detail__synopsis');
    expect(synopsis.find('strong').text()).toBe('主演');
    expect(page.text()).not.toContain('剧集评分');
    // Comparing the whole call list also proves that no rating lookup was sent.
    expect(backend.calls.map(({ name, data }) => [name, data])).toEqual([['video.videoSingle', { id: '3' }]]);
  });

  it('shows a recorded 7 as 3.5 read-only stars and a disabled "已评价"', async () => {
    useUserStore().setToken('t');
    rated({ isScore: 1, score: { score: 7 } });
    const page = await open();
    // The number shown is the recorded score, not the stars: 7 here, against 7 / 2 = 3.5 stars.
    expect(page.get('.detail__score').text()).toBe('7');
    expect(page.get('.van-rate').classes()).toContain('van-rate--readonly');
    const button = page.get('.detail__submit');
    expect(button.text()).toBe('已评价');
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('sends twice the stars chosen and freezes the rating once accepted', async () => {
    useUserStore().setToken('t');
    rated({ isScore: 0, score: null });
    const page = await open();
    expect(page.get('.detail__score').text()).toBe('10');
    // Emits the model event directly instead of clicking a star; 2 stars must go out as score 4.
    page.getComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 2);
    await page.get('.detail__submit').trigger('click');
    await flushPromises();
    expect(backend.calls.at(-1)).toMatchObject({ name: 'user.videoScore', data: { vid: 3, score: 4 } });
    expect(page.get('.detail__submit').text()).toBe('已评价');
  });

  it('shows Empty when the drama does not exist', async () => {
    backend.handle({ 'video.videoSingle': refused('短剧不存在', 404) });
    const page = await open();
    expect(page.text()).toContain('暂无内容');
    expect(page.find('.detail').exists()).toBe(false);
  });
});
