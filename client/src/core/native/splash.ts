// The launch screen: the app keeps its splash up until the first page has rendered, and may show
// a splash advertisement in its slot. No advertising network is wired in yet, so the stand-in
// advertisement shows nothing.
import { settings } from '../settings';
import { isApp } from './platform';

export interface SplashAd {
  /** shows the slot's advertisement; resolves when it is gone (at once when there is none) */
  show(slot: string): Promise<void>;
}

export const standInSplashAd: SplashAd = { show: () => Promise.resolve() };

export async function finishSplash(ad: SplashAd = standInSplashAd): Promise<void> {
  if (!isApp()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
  if (settings.SPLASH_AD_SLOT) await ad.show(settings.SPLASH_AD_SLOT);
}
