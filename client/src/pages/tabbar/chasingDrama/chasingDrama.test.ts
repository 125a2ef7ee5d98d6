import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';
import { request } from '@/core/request';
import ChasingDrama from './chasingDrama.vue';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/ui', () => ({ toast: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn(), back: vi.fn(), relaunch: vi.fn(), stackLength: () => 1 }));
vi.mock('@/core/page-lifecycle', () => ({
  pageContextKey: Symbol('page'),
  usePage: (hooks: { onShow?: () => void }) => onMounted(() => hooks.onShow?.()),
}));

const record = (id: number, vid: number, episodeId: number) => ({ id, vid, episodeId, image: '', title: `剧${vid}`, episodes: 10, name: '第1集' });
const ok = (data: unknown) => ({ success: true, status: 200, msg: '删除成功', data });

function lists(viewing: unknown[], chasing: unknown[]) {
  vi.mocked(request).mockImplementation(async (name: string, data?: any) => {
    if (name === 'video.videoLogList') return ok(data.type === 1 ? chasing : viewing);
    return ok(null);
  });
}

async function open() {
  const page = mount(ChasingDrama);
  await flushPromises();
  const [chasing, viewing] = page.findAll('.chasing__section');
  return { page, chasing, viewing };
}

afterEach(() => vi.mocked(request).mockReset());

describe('chasing tab', () => {
  it('shows two chasing records with "更多", and Empty without "更多" for no viewing records', async () => {
    lists([], [record(1, 5, 50), record(2, 6, 60)]);
    const { chasing, viewing } = await open();
    expect(chasing.findAll('.theater-card')).toHaveLength(2);
    expect(chasing.text()).toContain('更多');
    expect(viewing.find('.theater-card').exists()).toBe(false);
    expect(viewing.text()).toContain('暂无内容');
    expect(viewing.text()).not.toContain('更多');
  });

  it('shows the first three, and deleting a viewing record takes every record of its drama', async () => {
    lists([record(1, 5, 50), record(2, 6, 60), record(3, 5, 51), record(4, 7, 70)], []);
    const { page, viewing } = await open();
    expect(viewing.findAll('.theater-card')).toHaveLength(3);
    await viewing.get('.theater-card__delete').trigger('click');
    await flushPromises();
    expect(request).toHaveBeenCalledWith('video.delVideoLog', { vid: 5 });
    expect(page.findAll('.chasing__section')[1].findAll('.theater-card__title').map((t) => t.text())).toEqual(['剧6', '剧7']);
  });
});
