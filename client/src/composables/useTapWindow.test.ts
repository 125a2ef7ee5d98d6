/*
 * Replays taps against Vitest's fake clock to pin down when useTapWindow runs its action. The run
 * helper calls the composable inside an effect scope, taps at the listed times and returns the
 * call count; the later tests check the exact closing moment and what ending the scope does to a
 * waiting timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useTapWindow } from './useTapWindow';

describe('useTapWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** taps at the given times (ms), then how often the single-tap action ran by the end */
  function run(tapsAt: number[], ms?: number, until = 2000) {
    const action = vi.fn();
    const scope = effectScope();
    const tap = scope.run(() => useTapWindow(action, ms))!;
    let now = 0;
    for (const at of tapsAt) {
      // Times must ascend, as the clock moves by the difference. For [0, 200] this advance fires
      // the first timer before the second tap, so both act.
      vi.advanceTimersByTime(at - now);
      now = at;
      tap();
    }
    vi.advanceTimersByTime(until - now);
    scope.stop();
    return action.mock.calls.length;
  }

  it.each([
    [[0], undefined, 1],
    [[0, 150], undefined, 0],
    [[0, 199], undefined, 0],
    [[0, 200], undefined, 2],
    [[0, 100, 200], undefined, 0],
    [[0, 500], undefined, 2],
    [[0, 220], 250, 0],
  ])('taps at %j (window %s ms) act %i time(s)', (tapsAt, ms, acted) => {
    expect(run(tapsAt, ms)).toBe(acted);
  });

  it('acts only once the window has closed', () => {
    const action = vi.fn();
    const tap = effectScope().run(() => useTapWindow(action))!;
    tap();
    vi.advanceTimersByTime(199);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('drops a pending tap when its scope ends', () => {
    const action = vi.fn();
    const scope = effectScope();
    scope.run(() => useTapWindow(action))!();
    scope.stop();
    vi.advanceTimersByTime(500);
    expect(action).not.toHaveBeenCalled();
  });
});
