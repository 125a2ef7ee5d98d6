// Rewarded advertisements in the phone app through AdMob. AdMob reports a rewarded view to the
// backend itself (server-side verification) with the user id and `extra` as custom data.
import type { PluginListenerHandle } from '@capacitor/core';
import type { RewardedAd, RewardedAdEvents, RewardedAdOptions } from '../rewarded-ad';

const plugin = () => import('@capacitor-community/admob');
let initialized: Promise<void> | undefined;

type Listeners = { [E in keyof RewardedAdEvents]: ((payload: RewardedAdEvents[E]) => void)[] };

export function createAdmobRewardedAd({ adUnitId, urlCallback }: RewardedAdOptions): RewardedAd {
  const listeners: Listeners = { load: [], close: [], error: [] };
  let handles: PluginListenerHandle[] = [];
  let destroyed = false;
  let loaded = false;
  // AdMob tells the reward before the dismissal of a view watched to its end
  let rewarded = false;
  const emit = <E extends keyof RewardedAdEvents>(event: E, payload: RewardedAdEvents[E]) => {
    if (!destroyed) listeners[event].forEach((listener) => listener(payload));
  };
  const drop = () => {
    handles.forEach((handle) => void handle.remove());
    handles = [];
  };
  const fail = () => {
    drop();
    emit('error', { message: '广告加载失败' });
  };

  async function load() {
    const { AdMob, RewardAdPluginEvents } = await plugin();
    initialized ??= AdMob.initialize();
    await initialized;
    handles = await Promise.all([
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => (rewarded = true)),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
        drop();
        emit('close', { isEnded: rewarded });
      }),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, fail),
    ]);
    if (destroyed) return drop();
    await AdMob.prepareRewardVideoAd({
      adId: adUnitId,
      ssv: { userId: urlCallback.userId, customData: urlCallback.extra },
    });
    loaded = true;
    emit('load', undefined);
  }

  return {
    load() {
      load().catch(fail);
    },
    show() {
      if (!loaded || destroyed) return;
      loaded = false;
      plugin()
        .then(({ AdMob }) => AdMob.showRewardVideoAd())
        .catch(fail);
    },
    on(event, listener) {
      listeners[event].push(listener);
    },
    destroy() {
      destroyed = true;
      drop();
    },
  };
}
