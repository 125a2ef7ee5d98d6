import { computed } from 'vue';
import { showNotify } from 'vant';
import 'vant/es/notify/style';
import type { SwipeDirection } from './useSwipe';
import { useSlotRing } from './useSlotRing';

export interface FeedBatchOptions<T> {
  /** one batch from the backend; undefined (or empty) when there is none */
  fetchBatch: () => Promise<T[] | undefined>;
  /** runs after every ring build, with the item now on screen */
  onBuild?: (item: T, position: number) => void;
}

/**
 * The slot ring over batches of feed items. Arriving at the last item of a batch asks for the
 * next one, which replaces the batch in the slot then on screen. A build that an answer caused
 * never asks again, so a batch of one item costs one request per arrival, not one per answer.
 */
export function useFeedBatches<T>({ fetchBatch, onBuild }: FeedBatchOptions<T>) {
  let asking = false;
  let answering = false;

  const ring = useSlotRing<T>({
    onBuild(item, position) {
      if (!answering && position === ring.originData.value.length - 1) void loadBatch();
      onBuild?.(item, position);
    },
  });
  const loaded = computed(() => ring.originData.value.length > 0);

  async function loadBatch() {
    // one request at a time: coming back to the last item while it is out asks nothing more
    if (asking) return;
    asking = true;
    const batch = await fetchBatch()
      .catch(() => undefined)
      .finally(() => (asking = false));
    if (!batch?.length) return;
    ring.originData.value = batch;
    answering = true;
    try {
      ring.build(0);
    } finally {
      answering = false;
    }
  }

  /** a swipe; 'top' when a swipe down met the first item */
  function move(direction: SwipeDirection): 'top' | undefined {
    if (!loaded.value) return undefined;
    if (direction === 'up') {
      if (!ring.isLast.value) ring.changeCurrent('next');
      return undefined;
    }
    if (ring.isFirst.value) return 'top';
    ring.changeCurrent('prev');
    return undefined;
  }

  /** the end of an item: always the next slot, wrapping to the first item after the last */
  function next() {
    if (loaded.value) ring.changeCurrent('next');
  }

  return { ...ring, loaded, loadBatch, move, next };
}

export const TOP_NOTICE = '到顶了';

export function notifyTop() {
  showNotify({ type: 'danger', message: TOP_NOTICE, color: '#fff', background: 'rgba(0, 0, 0, 0.5)', duration: 3000, className: 'top-notice' });
}
