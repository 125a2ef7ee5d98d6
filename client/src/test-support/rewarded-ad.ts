// Rewarded advertisements the test plays. Mock '@/core/rewarded-ad' with `createRewardedAd: vi.fn()`
// in the test file, then `fakeAds()` makes every advertisement the page creates one of these.
import { vi } from 'vitest';
import { createRewardedAd, type RewardedAdEvents, type RewardedAdOptions } from '@/core/rewarded-ad';

/** an advertisement that raises the element's events when told */
export class FakeAd {
  listeners: Record<keyof RewardedAdEvents, ((payload: any) => void)[]> = { load: [], close: [], error: [] };
  calls: string[] = [];
  constructor(readonly options: RewardedAdOptions) {}
  load = () => void this.calls.push('load');
  show = () => void this.calls.push('show');
  destroy = () => void this.calls.push('destroy');
  on<E extends keyof RewardedAdEvents>(event: E, listener: (payload: RewardedAdEvents[E]) => void) {
    this.listeners[event].push(listener);
  }
  raise<E extends keyof RewardedAdEvents>(event: E, payload: RewardedAdEvents[E]) {
    this.listeners[event].forEach((listener) => listener(payload));
  }
  /** loaded, shown and closed after the clip ran to its end (or not) */
  watch(isEnded = true) {
    this.raise('load', undefined);
    this.raise('close', { isEnded });
  }
}

/** the advertisements created from now on, oldest first */
export function fakeAds(): FakeAd[] {
  const ads: FakeAd[] = [];
  vi.mocked(createRewardedAd).mockImplementation((options) => {
    const ad = new FakeAd(options);
    ads.push(ad);
    return ad;
  });
  return ads;
}
