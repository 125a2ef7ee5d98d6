// Touches for the swipe handlers: happy-dom has no touch input, so a swipe is a touchstart
// and a touchend whose first changed touch carries the page coordinates.
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';

export const START = { x: 100, y: 400 };

/** the event fields the swipe handlers read, for a finger at (x, y) */
export const touchAt = (x: number, y: number) => ({ changedTouches: [{ pageX: x, pageY: y }] });

/** a TouchEvent-shaped object for calling a handler directly */
export const touchEvent = (x: number, y: number) => touchAt(x, y) as unknown as TouchEvent;

/**
 * A finger put down on `target` and lifted `dy` lower (negative: higher) and `dx` to the
 * side. `heldMs` passes between the two on the fake clock, so it needs vi.useFakeTimers().
 */
export async function swipe(
  target: Pick<DOMWrapper<Element> | VueWrapper, 'trigger'>,
  { dx = 0, dy = 0, heldMs = 0 }: { dx?: number; dy?: number; heldMs?: number },
) {
  await target.trigger('touchstart', touchAt(START.x, START.y));
  if (heldMs) vi.advanceTimersByTime(heldMs);
  await target.trigger('touchend', touchAt(START.x + dx, START.y + dy));
  await flushPromises();
}
