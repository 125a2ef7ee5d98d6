/*
 * Runs the rewarded advertisements against a fake AdMob plugin and a switchable platform, so the
 * app and the web path are both covered. `watchedAd` records an ad's events in one array, and the
 * tests play AdMob's side by calling the listeners the fake has stored. `load` and `show` hand
 * back no promise, so the pending promises are flushed before the results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * Read at each `isApp` call, so a test can switch to the web after the module under test is
 * loaded.
 */
const platform = vi.hoisted(() => ({ app: true }));
vi.mock('./platform', () => ({ isApp: () => platform.app }));

type Listener = (payload?: unknown) => void;
const admob = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    initialize: vi.fn(async () => undefined),
    prepareRewardVideoAd: vi.fn(async (_options: unknown) => ({ adUnitId: 'unit' })),
    showRewardVideoAd: vi.fn(async () => ({ type: 'Reward', amount: 1 })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      // The entry goes within the call itself, so the listener count can be checked right after a
      // dismissal without another flush.
      return { remove: async () => void listeners.delete(event) };
    }),
  };
});
vi.mock('@capacitor-community/admob', () => ({
  AdMob: admob,
  RewardAdPluginEvents: {
    Rewarded: 'onRewardedVideoAdReward',
    Dismissed: 'onRewardedVideoAdDismissed',
    FailedToShow: 'onRewardedVideoAdFailedToShow',
  },
}));

const { createRewardedAd } = await import('./ads');

const options = { adUnitId: 'ca-app-pub-1/2', urlCallback: { userId: '7', extra: '{"activityType":2}' } };

function watchedAd() {
  const ad = createRewardedAd(options);
  const events: unknown[] = [];
  ad.on('load', () => events.push('load'));
  ad.on('close', (payload) => events.push(payload));
  ad.on('error', (payload) => events.push(payload));
  return { ad, events };
}

// Clearing drops the recorded calls but keeps the fakes' implementations. AdMob's `initialized`
// promise lives in the module and survives, so counts of `initialize` calls would depend on the
// test order.
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  admob.listeners.clear();
  platform.app = true;
});

describe('rewarded advertisements in the app', () => {
  it('loads the ad unit with the uid and extra as the verification data', async () => {
    const { ad, events } = watchedAd();
    ad.load();
    await flushPromises();
    expect(admob.prepareRewardVideoAd).toHaveBeenCalledWith({
      adId: 'ca-app-pub-1/2',
      ssv: { userId: '7', customData: '{"activityType":2}' },
    });
    expect(events).toEqual(['load']);
  });

  it.each([
    ['watched to its end', true],
    ['closed early', false],
  ])('reports a view %s at its close', async (_name, rewarded) => {
    const { ad, events } = watchedAd();
    ad.load();
    await flushPromises();
    ad.show();
    await flushPromises();
    expect(admob.showRewardVideoAd).toHaveBeenCalledTimes(1);
    // The reward only sets a flag that the dismissal reads, so it has to come first; without it
    // `isEnded` stays false.
    if (rewarded) admob.listeners.get('onRewardedVideoAdReward')!({ type: 'Reward', amount: 1 });
    admob.listeners.get('onRewardedVideoAdDismissed')!();
    expect(events).toEqual(['load', { isEnded: rewarded }]);
    // its listeners are gone with it
    expect(admob.listeners.size).toBe(0);
  });

  it('reports a failed load, and nothing after destroy', async () => {
    // Rejects once only: the second ad could load, so its silence comes from `destroy`.
    admob.prepareRewardVideoAd.mockRejectedValueOnce(new Error('no fill'));
    const { ad, events } = watchedAd();
    ad.load();
    await flushPromises();
    expect(events).toEqual([{ message: '广告加载失败' }]);
    const gone = watchedAd();
    gone.ad.load();
    // `load` is still waiting for the plugin here, so `destroy` finds no handles to remove; `load`
    // drops them itself once they are registered.
    gone.ad.destroy();
    await flushPromises();
    expect(gone.events).toEqual([]);
  });
});

describe('rewarded advertisements on the web', () => {
  it('say the views are in the app where the backend has no advertising network', async () => {
    // Must precede `watchedAd`, as the platform is chosen when the ad is created.
    platform.app = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(JSON.stringify({ success: false, status: 404, msg: '接口不存在' }), { status: 404 }),
      ),
    );
    const { ad, events } = watchedAd();
    ad.load();
    await flushPromises();
    expect(events).toEqual([{ message: '请在APP中观看广告', appOnly: true }]);
    expect(admob.prepareRewardVideoAd).not.toHaveBeenCalled();
  });
});
