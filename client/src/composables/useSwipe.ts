import { onScopeDispose } from 'vue';

export type SwipeDirection = 'up' | 'down';

export interface Point {
  x: number;
  y: number;
}

export const TICK_MS = 100;
/** a swipe ends before this many ticks, that is in under about a second */
export const MAX_TICKS = 10;
export const SWIPE_DISTANCE = 50;

/** A vertical swipe: the y travel at least `distance` and twice the x travel, in fewer than MAX_TICKS ticks. */
export function classifySwipe(
  start: Point,
  end: Point,
  ticks: number,
  distance = SWIPE_DISTANCE,
): SwipeDirection | null {
  const dy = end.y - start.y;
  const vertical = 2 * Math.abs(end.x - start.x) <= Math.abs(dy);
  if (!vertical || ticks >= MAX_TICKS) return null;
  if (dy <= -distance) return 'up';
  if (dy >= distance) return 'down';
  return null;
}

const firstTouch = (event: TouchEvent): Point => {
  const touch = event.changedTouches[0];
  return { x: touch.pageX, y: touch.pageY };
};

/** Touch handlers that count the finger's time in 100 ms ticks and report vertical swipes. */
export function useSwipe(onSwipe: (direction: SwipeDirection) => void, distance = SWIPE_DISTANCE) {
  let start: Point = { x: 0, y: 0 };
  let ticks = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopTicking = () => {
    clearInterval(timer);
    timer = undefined;
    ticks = 0;
  };

  function onTouchStart(event: TouchEvent) {
    start = firstTouch(event);
    stopTicking();
    timer = setInterval(() => (ticks += 1), TICK_MS);
  }

  function onTouchEnd(event: TouchEvent) {
    const direction = classifySwipe(start, firstTouch(event), ticks, distance);
    stopTicking();
    if (direction) onSwipe(direction);
  }

  onScopeDispose(stopTicking);
  return { onTouchStart, onTouchEnd };
}
