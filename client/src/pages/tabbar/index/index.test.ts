import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';
import { createStore, useUserStore } from '@/core/store';
import { request } from '@/core/request';
import { jumpView } from '@/core/navigation';
import Home from './index.vue';
import HomeStrips from './parts/HomeStrips.vue';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn() }));
const page = vi.hoisted(() => ({ show: () => {} }));
vi.mock('@/core/page-lifecycle', () => ({
  pageContextKey: Symbol('page'),
  usePage: (hooks: { onLoad?: (query: object) => void; onShow?: () => void }) =>
    onMounted(() => {
      hooks.onLoad?.({});
      page.show = () => hooks.onShow?.();
      page.show();
    }),
}));

const ok = (data: unknown) => ({ success: true, status: 200, msg: '', data });
const record = { id: 1, vid: 9, image: '', title: '暗涌', name: '第3集', episodes: 11 };

beforeEach(() => {
  localStorage.clear();
  createStore();
  vi.mocked(request).mockImplementation(async (name: string) => {
    if (name === 'video.videoType') return ok([{ id: 4, name: '都市' }]);
    if (name === 'index.banner') return ok({ banner: [{ id: 1, pic: '', name: '幕后' }] });
    if (name === 'video.videoLogList') return ok([record]);
    if (name === 'user.info') return ok({ uid: 7 });
    return ok([]);
  });
});
afterEach(() => vi.clearAllMocks());

const calls = () => vi.mocked(request).mock.calls.map(([name, data]) => [name, data]);

describe('home tab', () => {
  it('loads the showcase and the first category; a signed-out visitor gets no history', async () => {
    const page = mount(Home);
    await flushPromises();
    expect(calls()).toEqual(
      expect.arrayContaining([
        ['video.videoType', undefined],
        ['index.banner', undefined],
        ['video.videoList', { page: 1, limit: 10, istoll: 1 }],
        ['video.videoList', { page: 1, limit: 10, flags: 1 }],
        ['video.videoList', { page: 1, limit: 10, istoll: 0 }],
      ]),
    );
    expect(calls()).toHaveLength(5);
    expect(page.findAll('.home-header__tab').map((t) => t.text())).toEqual(['全部', '都市']);
    expect(page.text()).not.toContain('观看历史');
  });

  it('refreshes the profile and the history of a signed-in viewer', async () => {
    useUserStore().setToken('t');
    const page = mount(Home);
    await flushPromises();
    expect(calls()).toEqual(expect.arrayContaining([['user.info', undefined], ['video.videoLogList', { type: 0, page: 1, limit: 10 }]]));
    expect(page.text()).toContain('观看历史');
    expect(page.text()).toContain('观看至第3集 共11集');
  });

  it('keeps the history on an empty answer, unless somebody else has signed in since', async () => {
    const user = useUserStore();
    user.setToken('first');
    const home = mount(Home);
    await flushPromises();
    const answers = vi.mocked(request).getMockImplementation()!;
    vi.mocked(request).mockImplementation(async (name, data) => (name === 'video.videoLogList' ? ok([]) : answers(name, data)));

    page.show();
    await flushPromises();
    expect(home.text()).toContain('观看至第3集 共11集');

    user.setToken('second');
    page.show();
    await flushPromises();
    expect(home.text()).not.toContain('观看至第3集');
  });
});

describe('featured strip', () => {
  it.each([
    [{ clipVideoUrl: '/media/clips/c01.mp4' }, '/pages/smallTheater/shareVideo?vid=9'],
    [{}, '/pages/smallTheater/smallTheater?id=9'],
  ])('a drama %o opens %s', async (extra, route) => {
    const strip = mount(HomeStrips, { props: { kind: 'featured', items: [{ ...record, ...extra }] } });
    await strip.get('.home-strip__featured').trigger('click');
    expect(jumpView).toHaveBeenCalledWith(route);
  });
});
