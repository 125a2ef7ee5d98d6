import { notify } from '@/core/ui';
import type { SlotRing } from './useSlotRing';
import { useSwipe, type SwipeDirection } from './useSwipe';

export const TOP_NOTICE = '到顶了';

export function notifyTop() {
  notify(TOP_NOTICE, {
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.5)',
    duration: 3000,
    className: 'top-notice',
  });
}

/**
 * Swipes over a slot ring: up to the next entry, down to the previous one, and "到顶了" on the
 * first. A swipe up on the last entry does what `beyondLast` says, by default nothing.
 */
export function useRingSwipe<T>(ring: SlotRing<T>, beyondLast: () => void = () => undefined) {
  /** one swipe; 'top' when it met the first entry */
  function move(direction: SwipeDirection): 'top' | undefined {
    if (!ring.list.value.length) return undefined;
    if (direction === 'up') {
      if (ring.isLast.value) beyondLast();
      else ring.changeCurrent('next');
      return undefined;
    }
    if (ring.isFirst.value) {
      notifyTop();
      return 'top';
    }
    ring.changeCurrent('prev');
    return undefined;
  }
  return { ...useSwipe(move), move };
}
