// The system back key of the phone app. Pages pop like the header's back arrow; on a tab page a
// first press only warns, and a second one within the window leaves the app.
import { back, relaunch, stackLength, topPage } from '../navigation';
import { routes } from '../page-registry';
import { toast } from '../ui';
import { isApp } from './platform';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出';

/** what a press does; `exit` leaves the app */
export function createBackHandler(exit: () => void, now: () => number = Date.now): () => void {
  let warnedAt = -Infinity;
  return () => {
    if (stackLength() > 1) return back();
    if (!topPage.value?.tab) return relaunch(routes.home());
    if (now() - warnedAt <= EXIT_WINDOW_MS) return exit();
    warnedAt = now();
    toast(EXIT_HINT);
  };
}

export async function startBackButton(): Promise<void> {
  if (!isApp()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener(
    'backButton',
    createBackHandler(() => void App.exitApp()),
  );
}
