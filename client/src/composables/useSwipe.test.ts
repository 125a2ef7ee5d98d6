/*
 * Tests vertical swipes twice: the classification as a pure function of two points and a tick
 * count, then the touch handlers that do the counting. Fake timers stand in for the held finger,
 * so advancing the clock between touch start and touch end decides how many ticks are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { touchEvent } from '@/test-support/touch';
import { classifySwipe, useSwipe } from './useSwipe';

const start = { x: 100, y: 400 };

describe('swipe classification', () => {
  // The sideways limit is half the vertical travel: with dy -50, dx 25 passes as 2 * 25 = 50,
  // while dx 26 gives 52 and is refused.
  it.each([
    // dx, dy, ticks, direction
    [0, -50, 0, 'up'],
    [0, -49, 0, null],
    [0, 50, 9, 'down'],
    [0, 50, 10, null],
    [0, -300, 9, 'up'],
    [0, -300, 10, null],
    [25, -50, 0, 'up'],
    [26, -50, 0, null],
    [30, 50, 0, null],
    [120, 40, 0, null],
    [0, 0, 0, null],
  ])('dx %i, dy %i in %i ticks: %s', (dx, dy, ticks, direction) => {
    expect(classifySwipe(start, { x: start.x + dx, y: start.y + dy }, ticks)).toBe(direction);
  });

  it('takes a longer least travel when asked', () => {
    expect(classifySwipe(start, { x: 100, y: 480 }, 0, 100)).toBeNull();
    expect(classifySwipe(start, { x: 100, y: 500 }, 0, 100)).toBe('down');
  });
});

describe('useSwipe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function gesture(heldMs: number, dy: number) {
    const onSwipe = vi.fn();
    // useSwipe registers its cleanup with onScopeDispose, so it runs inside an effect scope here,
    // as no component provides one.
    const scope = effectScope();
    const swipe = scope.run(() => useSwipe(onSwipe))!;
    swipe.onTouchStart(touchEvent(100, 400));
    vi.advanceTimersByTime(heldMs);
    swipe.onTouchEnd(touchEvent(100, 400 + dy));
    scope.stop();
    return onSwipe;
  }

  // Ticks come every 100 ms: 950 ms counts 9 and still swipes, 1000 ms fires the tenth and is
  // refused.
  it.each([
    [950, -80, 'up'],
    [1000, -80, undefined],
    [300, 80, 'down'],
  ])('a finger down for %i ms moving %i px swipes %s', (heldMs, dy, direction) => {
    const onSwipe = gesture(heldMs, dy);
    if (direction) expect(onSwipe).toHaveBeenCalledWith(direction);
    else expect(onSwipe).not.toHaveBeenCalled();
  });

  it('counts each touch from zero', () => {
    const onSwipe = vi.fn();
    const swipe = effectScope().run(() => useSwipe(onSwipe))!;
    swipe.onTouchStart(touchEvent(100, 400));
    vi.advanceTimersByTime(1500);
    swipe.onTouchEnd(touchEvent(100, 500));
    swipe.onTouchStart(touchEvent(100, 400));
    vi.advanceTimersByTime(200);
    swipe.onTouchEnd(touchEvent(100, 500));
    // The first touch reaches 15 ticks and is refused. The second counts only its own 2, so a
    // leftover count would have blocked it too.
    expect(onSwipe).toHaveBeenCalledTimes(1);
    // This scope is not stopped, so a count of 0 shows that touch end itself clears the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
