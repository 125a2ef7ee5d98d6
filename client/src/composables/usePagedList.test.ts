/*
 * Feeds usePagedList scripted answers and checks the rows, status and page number each one leaves
 * behind. `setup` hands out one queued reply per request, so the order of its array is the order
 * of the requests, and the mock's recorded arguments show which page was asked for. The limit is
 * 10 throughout, so a reply of ten rows reads as a full page and anything shorter as the last.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList } from './usePagedList';
import { ok, refused } from '@/test-support/envelopes';

/**
 * Ids run on from `from`: rows(10, 10) holds 10 to 19, exactly what follows rows(10), so a lost,
 * repeated or misplaced page shows up in the ids.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

function setup(replies: (() => Promise<unknown>)[], onNoAnswer?: 'more' | 'nomore') {
  // Replies are functions so that a rejecting promise is only created once its request is made.
  // When the queue has run out, a request gets a successful empty page.
  const fetch = vi.fn((_page: number, _limit: number) => (replies.shift() ?? (() => Promise.resolve(ok([]))))());
  return { fetch, list: usePagedList<{ id: number }>({ limit: 10, fetch: fetch as never, onNoAnswer }) };
}

describe('usePagedList', () => {
  it.each([
    ['a full page', ok(rows(10)), 10, 'more'],
    ['a short page', ok(rows(3)), 3, 'nomore'],
    ['an empty page', ok([]), 0, 'nomore'],
    ['a refused page', refused('服务繁忙'), 0, 'nomore'],
  ])('%s', async (_case, reply, count, status) => {
    const { list } = setup([() => Promise.resolve(reply)]);
    await list.load();
    expect(list.list.value).toHaveLength(count);
    expect(list.status.value).toBe(status);
  });

  it('pages on while full, asks once more after a last full page and keeps the page number', async () => {
    const { fetch, list } = setup([() => Promise.resolve(ok(rows(10))), () => Promise.resolve(ok(rows(10, 10)))]);
    await list.load();
    await list.next();
    // Both queued replies are used up, so page 3 comes back empty: it adds no rows but still
    // counts as answered, which moves `page` to 3 and ends the list.
    await list.next();
    expect(list.next()).toBeUndefined();
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(list.list.value.map((r) => r.id)).toEqual(rows(20).map((r) => r.id));
    expect(list.status.value).toBe('nomore');
    expect(list.page.value).toBe(3);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['completes with nothing', () => Promise.resolve(undefined)],
  ])('after a request that %s, reaching the bottom asks the same page again', async (_case, noAnswer) => {
    const { fetch, list } = setup([
      () => Promise.resolve(ok(rows(10))),
      noAnswer,
      () => Promise.resolve(ok(rows(10, 10))),
    ]);
    await list.load();
    await list.next();
    // Without an answer `page` stays at 1, and since the next request is for `page` + 1, page 2 is
    // asked for again.
    expect([list.status.value, list.page.value]).toEqual(['more', 1]);
    await list.next();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(list.list.value).toHaveLength(20);
    expect(list.page.value).toBe(2);
  });

  it('a first page without an answer is asked again, and a list a pull-down reloads may end instead', async () => {
    const retried = setup([() => Promise.reject(new Error('offline')), () => Promise.resolve(ok(rows(3)))]);
    await retried.list.load();
    await retried.list.next();
    expect(retried.fetch.mock.calls.map(([page]) => page)).toEqual([1, 1]);
    expect(retried.list.list.value).toHaveLength(3);

    const ended = setup([() => Promise.reject(new Error('offline'))], 'nomore');
    await ended.list.load();
    expect(ended.list.status.value).toBe('nomore');
    expect(ended.list.next()).toBeUndefined();
  });

  it('a list may take a refused page for one without an answer and ask it again', async () => {
    // Built without `setup`, which has no way to pass `onRefused`.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(ok(rows(10)))
      .mockResolvedValueOnce(refused('服务繁忙'))
      .mockResolvedValueOnce(ok(rows(3, 10)));
    const list = usePagedList<{ id: number }>({ limit: 10, fetch, onRefused: 'more' });
    await list.load();
    await list.next();
    expect([list.status.value, list.page.value, list.list.value.length]).toEqual(['more', 1, 10]);
    await list.next();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect([list.status.value, list.list.value.length]).toEqual(['nomore', 13]);
  });

  it('reload shows page 1 alone and drops a late answer from before it', async () => {
    let late!: (value: unknown) => void;
    const { list } = setup([
      () => Promise.resolve(ok(rows(10))),
      () => new Promise((resolve) => (late = resolve)),
      () => Promise.resolve(ok(rows(10, 100))),
    ]);
    await list.load();
    // Left unawaited so that page 2 is still out when the reload raises the generation; `late` is
    // set during this call, because a promise runs its executor at once.
    const stale = list.next();
    await list.reload();
    late(ok(rows(10, 50)));
    await stale;
    expect(list.list.value.map((r) => r.id)).toEqual(rows(10, 100).map((r) => r.id));
    expect(list.page.value).toBe(1);
    expect(list.status.value).toBe('more');
  });

  it('a reload without an answer keeps the rows shown and the page they reached', async () => {
    const { fetch, list } = setup([
      () => Promise.resolve(ok(rows(10))),
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(ok(rows(3, 10))),
    ]);
    await list.load();
    await list.reload();
    expect(list.list.value).toHaveLength(10);
    expect(list.status.value).toBe('more');
    await list.next();
    // The failed reload asked for page 1 but left `page` at 1, so paging goes on with 2 and its
    // three rows join the ten kept.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 1, 2]);
    expect(list.list.value).toHaveLength(13);
  });
});
