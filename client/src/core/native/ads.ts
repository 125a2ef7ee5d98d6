// Rewarded advertisements for every platform: AdMob in the phone app; on the web, the development
// network's clips where the reference server serves them (no network serves rewarded ads to the web).
import { createRewardedAd as createWebRewardedAd, type RewardedAdOptions } from '../rewarded-ad';
import { createAdmobRewardedAd } from './admob';
import { isApp } from './platform';

export const createRewardedAd = (options: RewardedAdOptions) =>
  isApp() ? createAdmobRewardedAd(options) : createWebRewardedAd(options);

export { APP_ONLY } from '../rewarded-ad';
export type { RewardedAd, RewardedAdEvents, RewardedAdOptions } from '../rewarded-ad';
