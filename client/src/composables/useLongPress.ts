import { onScopeDispose } from 'vue';

export const LONG_PRESS_MS = 500;
/** a finger that travels further before the press is taken is swiping, not pressing */
const SLOP_PX = 10;
/** the click a browser may still send for the released finger */
const CLICK_AFTER_MS = 400;

/**
 * A finger held still for `ms` starts a press that lasts until it lifts; a second finger, or
 * travel before that, is no press. `swallowClick` answers whether a click belongs to a press just
 * released, so that it does not count as a tap.
 */
export function useLongPress(
  { onStart, onEnd, allowed = () => true }: { onStart: () => void; onEnd: () => void; allowed?: () => boolean },
  ms = LONG_PRESS_MS,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressing = false;
  let releasedAt = -Infinity;
  let origin = { x: 0, y: 0 };

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  function onTouchStart(event: TouchEvent) {
    cancel();
    if (event.touches.length !== 1 || pressing) return;
    const touch = event.touches[0];
    origin = { x: touch.pageX, y: touch.pageY };
    timer = setTimeout(() => {
      timer = undefined;
      if (!allowed()) return;
      pressing = true;
      onStart();
    }, ms);
  }

  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0];
    if (timer && touch && Math.hypot(touch.pageX - origin.x, touch.pageY - origin.y) > SLOP_PX) cancel();
  }

  function onTouchEnd() {
    cancel();
    if (!pressing) return;
    pressing = false;
    releasedAt = Date.now();
    onEnd();
  }

  const swallowClick = () => Date.now() - releasedAt < CLICK_AFTER_MS;

  onScopeDispose(onTouchEnd);
  return { onTouchStart, onTouchMove, onTouchEnd, swallowClick, isPressing: () => pressing };
}
