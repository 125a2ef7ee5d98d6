import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';
import { request } from '@/core/request';
import Search from './search.vue';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn(), back: vi.fn(), relaunch: vi.fn(), stackLength: () => 2 }));
vi.mock('@/core/page-lifecycle', () => ({
  pageContextKey: Symbol('page'),
  usePage: (hooks: { onLoad?: (query: object) => void }) => onMounted(() => hooks.onLoad?.({})),
}));

const ok = (data: unknown) => ({ success: true, status: 200, msg: '', data });
const searches = () => vi.mocked(request).mock.calls.filter(([name]) => name === 'index.search');

async function open() {
  const page = mount(Search);
  await flushPromises();
  return page;
}

afterEach(() => vi.mocked(request).mockReset());

describe('search page', () => {
  it('ignores an empty box and a second search while one is loading', async () => {
    vi.mocked(request).mockResolvedValueOnce(ok([{ vid: 1, title: '推荐' }]));
    const page = await open();
    await page.get('.search__action').trigger('click');
    expect(searches()).toHaveLength(0);

    let reply!: (value: unknown) => void;
    vi.mocked(request).mockReturnValueOnce(new Promise((resolve) => (reply = resolve)) as never);
    await page.get('input').setValue('长安');
    await page.get('.search__action').trigger('click');
    await page.get('.search__action').trigger('click');
    expect(searches()).toEqual([['index.search', { keyword: '长安' }]]);

    reply(ok([]));
    await flushPromises();
    expect(page.text()).toContain('暂无内容');
    expect(page.text()).not.toContain('为您推荐');
  });

  it('after a search gets no answer, the next search or a refresh tries again, and a late answer is dropped', async () => {
    let late!: (value: unknown) => void;
    vi.mocked(request)
      .mockResolvedValueOnce(ok([]))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(ok([{ vid: 2, title: '风起长安' }]));
    const page = await open();
    await page.get('input').setValue('长安');
    await page.get('.search__action').trigger('click');
    await flushPromises();
    expect(page.text()).not.toContain('正在加载...');
    await page.get('.search__action').trigger('click');
    await flushPromises();
    expect(searches()).toHaveLength(2);
    expect(page.findAll('.search__row')).toHaveLength(1);

    vi.mocked(request).mockReturnValueOnce(new Promise((resolve) => (late = resolve)) as never).mockResolvedValueOnce(ok([]));
    page.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    page.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    late(ok([{ vid: 3, title: '旧的' }, { vid: 4, title: '旧的' }]));
    await flushPromises();
    expect(searches()).toHaveLength(4);
    expect(page.findAll('.search__row')).toHaveLength(0);
  });
});
