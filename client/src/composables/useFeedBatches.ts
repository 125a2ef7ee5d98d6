import { computed } from 'vue';
import { useRingSwipe } from './useRingSwipe';
import { useSlotRing } from './useSlotRing';

export interface FeedBatchOptions<T> {
  /** one batch from the backend; undefined (or empty) when there is none */
  fetchBatch: () => Promise<T[] | undefined>;
  /** runs after every ring build, with the item now on screen */
  onBuild?: (item: T, position: number) => void;
}

/**
 * The slot ring over batches of feed items. Arriving at the last item of a batch asks for the
 * next one, which waits behind it: the user still watches the last item, and moving on from it
 * (a swipe up or its end) brings the new batch's first item. A batch of one item thus costs one
 * request per arrival.
 */
export function useFeedBatches<T>({ fetchBatch, onBuild }: FeedBatchOptions<T>) {
  let asking = false;
  /** the batch that follows the last item, once it has come */
  let following: T[] | undefined;

  const ring = useSlotRing<T>({
    onBuild(item, position) {
      if (position === ring.list.value.length - 1) void askNext();
      onBuild?.(item, position);
    },
  });
  const loaded = computed(() => ring.list.value.length > 0);

  async function fetchOne(): Promise<T[] | undefined> {
    // one request at a time: coming back to the last item while it is out asks nothing more
    if (asking) return undefined;
    asking = true;
    const batch = await fetchBatch()
      .catch(() => undefined)
      .finally(() => (asking = false));
    return batch?.length ? batch : undefined;
  }

  /** the first batch, on screen at once */
  async function loadBatch() {
    following = undefined;
    const batch = await fetchOne();
    if (!batch) return;
    ring.list.value = batch;
    ring.build(0);
  }

  async function askNext() {
    if (following) return;
    const batch = await fetchOne();
    if (batch) following = batch;
  }

  /** from the last item into the batch that follows it, one slot forward */
  function enterFollowing(): boolean {
    if (!ring.isLast.value || !following) return false;
    const batch = following;
    following = undefined;
    ring.list.value = batch;
    ring.position.value = batch.length - 1;
    ring.changeCurrent('next');
    return true;
  }

  /** touch handlers: a swipe up on the last item enters the next batch once it has come */
  const swipe = useRingSwipe(ring, enterFollowing);

  /** the end of an item: the next slot; after the last item the next batch, or the first item again */
  function next() {
    if (loaded.value && !enterFollowing()) ring.changeCurrent('next');
  }

  return { ...ring, loaded, loadBatch, swipe, next };
}
