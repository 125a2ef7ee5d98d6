// The app's own chrome, started once the first page is mounted; loaded only in builds that can run as the app.
import { startBackButton } from './back-button';
import { finishSplash } from './splash';
import { startStatusBar } from './status-bar';

export function startNative(): void {
  startStatusBar().catch(() => undefined);
  startBackButton().catch(() => undefined);
  // the splash goes once the first page has been painted
  requestAnimationFrame(() => void finishSplash().catch(() => undefined));
}
