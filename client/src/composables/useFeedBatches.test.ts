import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useFeedBatches } from './useFeedBatches';

vi.mock('@/core/ui', async (original) => ({ ...(await original<typeof import('@/core/ui')>()), notify: vi.fn() }));

interface Item {
  id: string;
}

const batchOf = (tag: string, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${tag}${i + 1}` }));

/** a backend whose answers the test releases one by one */
function backend() {
  const pending: ((batch: Item[] | undefined) => void)[] = [];
  const fetchBatch = vi.fn(() => new Promise<Item[] | undefined>((resolve) => pending.push(resolve)));
  const answer = async (batch: Item[] | undefined) => {
    pending.shift()!(batch);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { fetchBatch, answer };
}

function feed() {
  const server = backend();
  const builds: string[] = [];
  const ring = effectScope().run(() =>
    useFeedBatches<Item>({ fetchBatch: server.fetchBatch, onBuild: (item) => builds.push(item.id) }),
  )!;
  const onScreen = () => ring.current.value?.id;
  return { ...server, ring, builds, onScreen };
}

describe('feed batches', () => {
  it('asks for the next batch on the last item and lets it follow that item', async () => {
    const { ring, fetchBatch, answer, onScreen } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 5));
    expect(onScreen()).toBe('a1');
    for (let i = 0; i < 3; i++) ring.swipe.move('up');
    expect(fetchBatch).toHaveBeenCalledTimes(1);
    ring.swipe.move('up');
    expect(onScreen()).toBe('a5');
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    const slot = ring.slot.value;
    await answer(batchOf('b', 5));
    expect(onScreen()).toBe('a5');
    ring.swipe.move('up');
    expect(onScreen()).toBe('b1');
    expect(ring.slot.value).toBe((slot + 1) % 3);
    expect(ring.position.value).toBe(0);
  });

  it.each([
    ['its end', (ring: ReturnType<typeof feed>['ring']) => ring.next()],
    [
      'a swipe down and up again',
      (ring: ReturnType<typeof feed>['ring']) => (ring.swipe.move('down'), ring.swipe.move('up'), ring.next()),
    ],
  ])('after the last item comes the new batch at %s', async (_case, moveOn) => {
    const { ring, fetchBatch, answer, onScreen } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 3));
    ring.swipe.move('up');
    ring.swipe.move('up');
    await answer(batchOf('b', 3));
    moveOn(ring);
    expect(onScreen()).toBe('b1');
    expect(fetchBatch).toHaveBeenCalledTimes(2);
  });

  it('wraps to the first item when the last one ends before the next batch arrives', async () => {
    const { ring, answer, onScreen } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 5));
    for (let i = 0; i < 4; i++) ring.next();
    expect(onScreen()).toBe('a5');
    ring.next();
    expect(onScreen()).toBe('a1');
    await answer(batchOf('b', 3));
    expect(onScreen()).toBe('a1');
  });

  it('asks once per arrival at a single-item batch, never because of an answer', async () => {
    const { ring, fetchBatch, answer, builds } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 1));
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    await answer(batchOf('b', 1));
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    ring.next();
    expect(fetchBatch).toHaveBeenCalledTimes(3);
    expect(builds).toEqual(['a1', 'b1']);
  });

  it('asks nothing more while a batch is on its way', async () => {
    const { ring, fetchBatch, answer } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 2));
    ring.swipe.move('up');
    ring.swipe.move('down');
    ring.swipe.move('up');
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    await answer(batchOf('b', 2));
    ring.swipe.move('up');
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    ring.swipe.move('up');
    expect(fetchBatch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty batch', []],
    ['a failed answer', undefined],
  ])('keeps the batch on %s', async (_case, batch) => {
    const { ring, answer, onScreen } = feed();
    void ring.loadBatch();
    await answer(batchOf('a', 2));
    ring.swipe.move('up');
    await answer(batch);
    expect(onScreen()).toBe('a2');
    expect(ring.list.value.map((item) => item.id)).toEqual(['a1', 'a2']);
  });

  it('is at the top on the first item, and does nothing before the first batch', async () => {
    const { ring, answer, onScreen } = feed();
    expect(ring.swipe.move('down')).toBeUndefined();
    ring.next();
    expect(onScreen()).toBeUndefined();
    void ring.loadBatch();
    await answer(batchOf('a', 3));
    expect(ring.swipe.move('down')).toBe('top');
    ring.swipe.move('up');
    expect(ring.swipe.move('down')).toBeUndefined();
    expect(onScreen()).toBe('a1');
  });

  it('survives a fetch that rejects and asks again on the next arrival', async () => {
    const fetchBatch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(batchOf('a', 2));
    const ring = effectScope().run(() => useFeedBatches<Item>({ fetchBatch }))!;
    await ring.loadBatch();
    expect(ring.loaded.value).toBe(false);
    await ring.loadBatch();
    expect(ring.current.value?.id).toBe('a1');
  });
});
