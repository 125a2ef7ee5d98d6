/*
 * Drives the search page against a fake backend and checks which requests go out and which answer
 * ends up on screen. Each test holds 'index.search' open and releases or fails it by hand, so
 * clicks and refreshes can fall while a request is still out. The backend is rebuilt before each
 * test, so request counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stackLength } from '@/core/navigation';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, mountPage, ok, type FakeBackend } from '@/test-support';
import Search from './search.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// these pages are opened over another page
vi.mocked(stackLength).mockReturnValue(2);

let backend: FakeBackend;
const searches = () => backend.sent('index.search');
const open = async () => (await mountPage(Search, '/pages/smallTheater/search')).wrapper;

beforeEach(() => {
  backend = fakeBackend({ 'video.random': ok([{ vid: 1, title: '推荐' }]) });
});

describe('search page', () => {
  it('ignores an empty box and a second search while one is loading', async () => {
    const page = await open();
    await page.get('.search__action').trigger('click');
    expect(searches()).toHaveLength(0);

    // Held before the clicks, so the second click surely comes while the first request is
    // unanswered.
    const search = backend.hold('index.search');
    await page.get('input').setValue('长安');
    await page.get('.search__action').trigger('click');
    await page.get('.search__action').trigger('click');
    expect(searches()).toEqual([{ keyword: '长安' }]);

    await search.release(ok([]));
    expect(page.text()).toContain('暂无内容');
    expect(page.text()).not.toContain('为您推荐');
  });

  it('after a search gets no answer, the next search or a refresh tries again, and a late answer is dropped', async () => {
    // With no recommendations, the rows counted below can only come from search answers.
    backend.handle({ 'video.random': ok([]) });
    const search = backend.hold('index.search');
    const page = await open();
    await page.get('input').setValue('长安');
    await page.get('.search__action').trigger('click');
    await search.fail();
    expect(page.text()).not.toContain('正在加载...');
    await page.get('.search__action').trigger('click');
    await search.release(ok([{ vid: 2, title: '风起长安' }]));
    expect(searches()).toHaveLength(2);
    expect(page.findAll('.search__row')).toHaveLength(1);

    page.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    page.getComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    // Answers arrive in reverse: the newer refresh gets its empty list first, then the older one
    // gets two rows, which must not replace it.
    await search.release(ok([]), { newest: true });
    await search.release(
      ok([
        { vid: 3, title: '旧的' },
        { vid: 4, title: '旧的' },
      ]),
    );
    // One failed search, one answered and two refreshes make four; unlike the button, a refresh is
    // sent even while another is out.
    expect(searches()).toHaveLength(4);
    expect(page.findAll('.search__row')).toHaveLength(0);
  });
});
