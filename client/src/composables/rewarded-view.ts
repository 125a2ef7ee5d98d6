// One rewarded advertisement at a time, for the signed-in user: shown once loaded, its close told to
// the caller. The network reports a finished view to the backend itself, with `terms` as `extra`.
import { APP_ONLY, createRewardedAd, type RewardedAd } from '@/core/native/ads';
import { settings } from '@/core/settings';
import { hideLoading, toast } from '@/core/ui';

export interface RewardedViewHandlers {
  /** `isEnded`: watched to its end */
  onClose: (isEnded: boolean) => void;
  /** no advertisement could be shown; the user has been told */
  onFail: () => void;
}

export function createRewardedView() {
  let ad: RewardedAd | undefined;

  /** loads and shows a view; the caller put up the loading overlay, which comes down here */
  function play(uid: number, terms: object, { onClose, onFail }: RewardedViewHandlers) {
    const current = createRewardedAd({
      adUnitId: settings.AD_UNIT_ID,
      urlCallback: { userId: String(uid), extra: JSON.stringify(terms) },
    });
    ad = current;
    current.on('load', () => {
      if (ad !== current) return;
      current.show();
      hideLoading();
    });
    current.on('error', ({ appOnly }) => {
      if (ad !== current) return;
      ad = undefined;
      hideLoading();
      // the web build outside development: rewarded views are in the phone app
      toast(appOnly ? APP_ONLY : '广告加载失败，请稍后再试');
      onFail();
    });
    current.on('close', ({ isEnded }) => {
      if (ad !== current) return;
      ad = undefined;
      onClose(isEnded);
    });
    current.load();
  }

  /** takes a view still on its way or on screen away; nothing is told */
  function stop() {
    if (!ad) return;
    ad.destroy();
    ad = undefined;
    hideLoading();
  }

  return { play, stop };
}
