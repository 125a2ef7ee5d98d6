import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';
import { createStore, useUserStore } from '@/core/store';
import { request } from '@/core/request';
import VideoDetail from './videoDetail.vue';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/ui', () => ({ toast: vi.fn() }));
vi.mock('@/core/navigation', () => ({ back: vi.fn(), relaunch: vi.fn(), stackLength: () => 2 }));
vi.mock('@/core/page-lifecycle', () => ({
  pageContextKey: Symbol('page'),
  usePage: (hooks: { onLoad?: (query: object) => void }) => onMounted(() => hooks.onLoad?.({ id: '3' })),
}));

const drama = { id: 3, image: '/c.svg', title: '风起长安', daySales: 10, sales: 20, dayViews: 30, views: 40, description: '<p><strong>主演</strong></p>' };
const ok = (data: unknown, msg = '') => ({ success: true, status: 200, msg, data });

function answer(rating: unknown) {
  vi.mocked(request).mockImplementation(async (name: string) => {
    if (name === 'video.videoSingle') return ok(drama);
    if (name === 'user.getVideoScore') return ok(rating);
    return ok(null, '评价成功');
  });
}

async function open() {
  const page = mount(VideoDetail);
  await flushPromises();
  return page;
}

beforeEach(() => {
  localStorage.clear();
  createStore();
});
afterEach(() => vi.mocked(request).mockReset());

describe('drama detail', () => {
  // sanitising is checked in the browser tests: happy-dom's parser is not the one DOMPurify is built for
  it('shows a signed-out visitor the figures and the formatted synopsis, without rating', async () => {
    answer(null);
    const page = await open();
    expect(page.findAll('.detail__value').map((v) => v.text())).toEqual(['10', '20', '30', '40']);
    const synopsis = page.get('.detail__synopsis');
    expect(synopsis.find('strong').text()).toBe('主演');
    expect(page.text()).not.toContain('剧集评分');
    expect(vi.mocked(request).mock.calls.map(([name]) => name)).toEqual(['video.videoSingle']);
  });

  it('shows a recorded 7 as 3.5 read-only stars and a disabled "已评价"', async () => {
    useUserStore().setToken('t');
    answer({ isScore: 1, score: { score: 7 } });
    const page = await open();
    expect(page.get('.detail__score').text()).toBe('7');
    expect(page.get('.van-rate').classes()).toContain('van-rate--readonly');
    const button = page.get('.detail__submit');
    expect(button.text()).toBe('已评价');
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('sends twice the stars chosen and freezes the rating once accepted', async () => {
    useUserStore().setToken('t');
    answer({ isScore: 0, score: null });
    const page = await open();
    expect(page.get('.detail__score').text()).toBe('10');
    page.getComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 2);
    await page.get('.detail__submit').trigger('click');
    await flushPromises();
    expect(request).toHaveBeenLastCalledWith('user.videoScore', { vid: 3, score: 4 });
    expect(page.get('.detail__submit').text()).toBe('已评价');
  });

  it('shows Empty when the drama does not exist', async () => {
    vi.mocked(request).mockResolvedValue({ success: false, status: 404, msg: '短剧不存在', data: null });
    const page = await open();
    expect(page.text()).toContain('暂无内容');
    expect(page.find('.detail').exists()).toBe(false);
  });
});
