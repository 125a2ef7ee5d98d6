// The app's own chrome, started once the first page is mounted; loaded only in builds that can run as the app.
import { startBackButton } from './back-button';
import { startDeepLinks } from './deep-links';
import { startPaymentReturn } from './payment-return';
import { finishSplash } from './splash';
import { startStatusBar } from './status-bar';

export function startNative(): void {
  startStatusBar().catch(() => undefined);
  startBackButton().catch(() => undefined);
  startDeepLinks().catch(() => undefined);
  startPaymentReturn().catch(() => undefined);
  // the splash goes once the first page has been painted
  requestAnimationFrame(() => void finishSplash().catch(() => undefined));
}
