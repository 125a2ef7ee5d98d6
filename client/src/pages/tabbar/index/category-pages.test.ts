/*
 * Checks the pure helpers with small tables, then drives `useCategoryPages` through a mocked
 * `send`, with no page mounted. Answers are queued in the order the requests are expected, and the
 * tests read the entry's page, status and list after each step. The pages requested show whether a
 * failed or empty answer moved the counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headerColour, sortByScore, swiperHeight, useCategoryPages, type CategoryQuery } from './category-pages';
import { ok, refused } from '@/test-support/envelopes';

const drama = (vid: number, score: number) => ({ vid, score, image: '', title: `d${vid}`, episodes: 10 });
/**
 * Numbers the dramas from 1 on every call, so a second page needs its own vids, as with 11 and 12
 * below.
 */
const page = (...scores: number[]) => scores.map((score, i) => drama(i + 1, score));
/**
 * `reachBottom` and `select` do not return the promise of the load they start, so tests wait one
 * timer turn for it to settle. This needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('swiperHeight', () => {
  // Seven dramas fill three rows: 3 * 416 + 200 = 1448. An empty list has the fixed height 500.
  it.each([
    [0, 500],
    [1, 616],
    [3, 616],
    [4, 1032],
    [7, 1448],
  ])('%i dramas -> %i rpx', (count, rpx) => expect(swiperHeight(count)).toBe(rpx));
});

describe('headerColour', () => {
  // 20 px still counts as the top; the change to solid starts at 21.
  it.each([
    [21, 'transparent', '#000'],
    [20, 'transparent', 'transparent'],
    [20, '#000', 'transparent'],
    [0, '#000', 'transparent'],
    [300, '#000', '#000'],
  ])('at %i px from %s -> %s', (top, from, to) => expect(headerColour(top, from)).toBe(to));
});

it('sorts by score numerically, highest first, keeping arrival order for equal scores', () => {
  // Compared as text, '9.5' would beat 10. Dramas 1 and 4 tie at 9.5 and stay in that order, and
  // the missing score counts as 0.
  const list = [
    { vid: 1, score: '9.5' },
    { vid: 2, score: 10 },
    { vid: 3, score: 8 },
    { vid: 4, score: 9.5 },
    { vid: 5 },
  ];
  expect(sortByScore(list).map((d) => d.vid)).toEqual([2, 1, 4, 3, 5]);
});

describe('category pages', () => {
  let send: ReturnType<typeof vi.fn<(query: CategoryQuery) => Promise<unknown>>>;
  const setup = () => useCategoryPages(send as never);

  beforeEach(() => {
    send = vi.fn();
  });
  // Restored even after a failed test, since `flush` would never resolve under fake timers.
  afterEach(() => vi.useRealTimers());

  it('merges two pages whose scores interleave into one list sorted across both', async () => {
    // Ten dramas equal the limit, so another page is expected; two fall short of it and end the
    // list.
    send
      .mockResolvedValueOnce(ok(page(9, 7, 5, 3, 1, 9, 7, 5, 3, 1)))
      .mockResolvedValueOnce(ok([drama(11, 8), drama(12, 6)]));
    const pages = setup();
    await pages.load();
    pages.reachBottom();
    await flush();
    const entry = pages.contentList.value[0];
    expect(entry.list.map((d) => d.score)).toEqual([9, 9, 8, 7, 7, 6, 5, 5, 3, 3, 1, 1]);
    expect(entry.status).toBe('nomore');
    expect(send.mock.calls.map(([q]) => q)).toEqual([
      { page: 1, limit: 10, istoll: 0 },
      { page: 2, limit: 10, istoll: 0 },
    ]);
  });

  it('after a full page an empty one steps the page back and ends the list 500 ms later', async () => {
    vi.useFakeTimers();
    send.mockResolvedValueOnce(ok(page(...Array(10).fill(5)))).mockResolvedValue(ok([]));
    const pages = setup();
    await pages.load();
    const entry = pages.contentList.value[0];
    expect(entry.status).toBe('loadmore');

    pages.reachBottom();
    // Runs the pending promise callbacks without moving the clock: the page has already gone from
    // 2 back to 1 while the status waits for the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(entry.page).toBe(1);
    expect(entry.status).toBe('loading');
    pages.reachBottom(); // ignored while still "loading"
    await vi.advanceTimersByTimeAsync(499);
    expect(entry.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(entry.status).toBe('nomore');

    // an ended category is asked again for its next page each time the bottom is reached
    pages.reachBottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(send.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(entry).toMatchObject({ page: 1, status: 'nomore' });
  });

  it.each([
    ['a refused page', () => Promise.resolve(refused('服务繁忙'))],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('after %s the next bottom asks the same page again', async (_case, reply) => {
    // The failed request for page 2 steps the counter back to 1, so the next bottom asks for 2
    // again and the list grows to 10 + 1.
    send
      .mockResolvedValueOnce(ok(page(...Array(10).fill(5))))
      .mockImplementationOnce(reply)
      .mockResolvedValue(ok([drama(20, 1)]));
    const pages = setup();
    await pages.load();
    pages.reachBottom();
    await flush();
    expect(pages.contentList.value[0]).toMatchObject({ page: 1, status: 'loadmore' });
    pages.reachBottom();
    await flush();
    expect(send.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(pages.contentList.value[0].list).toHaveLength(11);
  });

  it('a first page that got no answer is asked again at the bottom', async () => {
    // The list is still empty, so reaching the bottom does not advance the page, and both requests
    // ask for page 1.
    send.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ok(page(8)));
    const pages = setup();
    await pages.load();
    expect(pages.contentList.value[0].status).toBe('loadmore');
    pages.reachBottom();
    await flush();
    expect(send.mock.calls.map(([q]) => q.page)).toEqual([1, 1]);
    expect(pages.contentList.value[0].list).toHaveLength(1);
  });

  it('loads a category when first selected, with its id, and lands a late answer on it', async () => {
    let reply!: (value: unknown) => void;
    // Keeps the second answer pending until `reply` is called, so the test can switch category
    // first.
    send.mockResolvedValueOnce(ok(page(8))).mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const pages = setup();
    pages.addCategories([
      { id: 4, name: '都市' },
      { id: 7, name: '古装' },
    ]);
    // Adding categories selects the current one again, which loads "全部"; that must finish before
    // the next selection.
    await flush();
    pages.select(2);
    // No wait is needed, as `load` calls `send` before its first pause.
    expect(send).toHaveBeenLastCalledWith({ page: 1, limit: 10, istoll: 0, categoryIds: 7 });
    pages.select(0); // already loaded: nothing sent
    reply(ok([drama(30, 9)]));
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(pages.contentList.value.map((e) => e.list.length)).toEqual([1, 0, 1]);
    expect(pages.contentCurrent.value).toBe(0);
  });

  it('never asks for a page before the first', async () => {
    send.mockResolvedValue(ok([]));
    const pages = setup();
    await pages.load();
    // The list is empty but its status is still 'loading' during the 500 ms delay, so selecting it
    // sends nothing.
    pages.select(0);
    await flush();
    expect(send.mock.calls.map(([q]) => q.page)).toEqual([1]);
    expect(pages.contentList.value[0].page).toBe(1);
  });
});
