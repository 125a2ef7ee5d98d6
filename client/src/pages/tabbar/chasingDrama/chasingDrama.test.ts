/*
 * Mounts the chasing tab with prepared record lists and checks its two sections, including a
 * delete made from a card. Both sections are filled by the same list operation, told apart by the
 * type in the query, so `lists` must run before `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, mountPage, ok, type FakeBackend } from '@/test-support';
import ChasingDrama from './chasingDrama.vue';

vi.mock('@/core/ui', () => ({ toast: vi.fn() }));
vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));

const record = (id: number, vid: number, episodeId: number) => ({
  id,
  vid,
  episodeId,
  image: '',
  title: `剧${vid}`,
  episodes: 10,
  name: '第1集',
});
let backend: FakeBackend;

/**
 * The type is compared with the text '1' because query values reach the fake backend as strings,
 * though the page code uses numbers.
 */
const lists = (viewing: unknown[], chasing: unknown[]) =>
  backend.handle({ 'video.videoLogList': (data) => ok(data.type === '1' ? chasing : viewing) });

async function open() {
  const { wrapper: page } = await mountPage(ChasingDrama, '/pages/tabbar/chasingDrama/chasingDrama');
  // Relies on the order in the page: chasing first, viewing second.
  const [chasing, viewing] = page.findAll('.chasing__section');
  return { page, chasing, viewing };
}

beforeEach(() => {
  backend = fakeBackend({ 'video.delVideoLog': ok(null, '删除成功') });
});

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
    // Records 1 and 3 share drama 5, so deleting the first card removes both. Drama 7, fourth and
    // hidden at first, then moves into view.
    lists([record(1, 5, 50), record(2, 6, 60), record(3, 5, 51), record(4, 7, 70)], []);
    const { page, viewing } = await open();
    expect(viewing.findAll('.theater-card')).toHaveLength(3);
    await viewing.get('.theater-card__delete').trigger('click');
    await flushPromises();
    expect(backend.sent('video.delVideoLog')).toEqual([{ vid: 5 }]);
    // Finds the section again so the titles come from the page as it stands after the delete.
    expect(
      page
        .findAll('.chasing__section')[1]
        .findAll('.theater-card__title')
        .map((t) => t.text()),
    ).toEqual(['剧6', '剧7']);
  });
});
