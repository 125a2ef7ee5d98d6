// Rewarded advertisements for every platform. No advertising network is wired into the app yet,
// so the app plays the development network's clips like the web build, which reports each view
// to the backend as a real network would.
export { createRewardedAd } from '../rewarded-ad';
export type { RewardedAd, RewardedAdEvents, RewardedAdOptions } from '../rewarded-ad';
