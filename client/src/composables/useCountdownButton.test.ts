/*
 * Runs the code button's count-down against a fake clock. Each button lives in an effect scope of
 * its own, so a test can leave the page and open it again under the same key. What survives
 * between the two is the stored end time, not the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdownButton } from './useCountdownButton';

// a button lives in its page's scope; stopping the scope is leaving the page
function openButton(key: string) {
  const scope = effectScope();
  const button = scope.run(() => useCountdownButton(key))!;
  return { ...button, leave: () => scope.stop() };
}

beforeEach(() => {
  localStorage.clear();
  // The fake clock drives `Date.now()` as well as the timers; the remaining time is the stored end
  // minus that clock, so both must advance together.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('code count-down', () => {
  it('counts 60 seconds with the seconds in the label, then offers a new code', () => {
    const button = openButton('login-code');
    expect(button.canGetCode.value).toBe(true);
    expect(button.label.value).toBe('获取验证码');
    button.start();
    expect(button.label.value).toBe('60秒重新获取');
    vi.advanceTimersByTime(1_000);
    expect(button.label.value).toBe('59秒重新获取');
    // After 59 of the 60 seconds, 1000 ms are left and still round to 1, so the button stays
    // locked until the end time itself.
    vi.advanceTimersByTime(58_000);
    expect(button.label.value).toBe('1秒重新获取');
    expect(button.canGetCode.value).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(button.canGetCode.value).toBe(true);
    expect(button.label.value).toBe('重新获取');
  });

  it('keeps counting while its page is closed and picks up where it stands when opened again', () => {
    const first = openButton('register-code');
    first.start();
    vi.advanceTimersByTime(10_000);
    first.leave();

    // Nothing ticks during these 20 seconds. The new button works out 60 - 10 - 20 = 30 from the
    // stored end.
    vi.advanceTimersByTime(20_000);
    const again = openButton('register-code');
    expect(again.canGetCode.value).toBe(false);
    expect(again.label.value).toBe('30秒重新获取');
    // another key has its own state
    expect(openButton('login-code').canGetCode.value).toBe(true);

    vi.advanceTimersByTime(30_000);
    expect(again.canGetCode.value).toBe(true);
  });

  it('stops its timer when the page closes', () => {
    const button = openButton('login-code');
    button.start();
    button.leave();
    // Stopping the scope must cancel the pending tick, or it would go on rescheduling itself until
    // the end time.
    expect(vi.getTimerCount()).toBe(0);
  });
});
