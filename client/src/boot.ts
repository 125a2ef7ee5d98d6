// The page's entry. With the server's first banner in the page, the app's script runs only once the
// browser has drawn it: the app's files load at once all the same (the page preloads them), but their
// work no longer stands between the page as sent and its first paint.
import { createAppHistory } from './core/app-history';

// made first thing, so it holds the entry the page opened at: an address moved before the app has
// started (a link, a hash typed in) is an entry above it, and the app pushes it on top
const appHistory = createAppHistory();
const launch = appHistory.location;
const shell = document.querySelector('.home-shell');
const shellShown = !!shell && document.documentElement.classList.contains('home-launch');
// a launch elsewhere never shows it
if (!shellShown) shell?.remove();

/** once the browser reports its first contentful paint; a little later at most, so nothing waits on it for long */
const firstPaint = () =>
  new Promise<void>((done) => {
    setTimeout(done, 200);
    try {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        done();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // no paint timing here: the timer alone
    }
  });

// the phone app starts only once its privacy consent is given; the web build asks none
const consented = () =>
  __APP_BUILD__ || import.meta.env.DEV
    ? import('./core/native/privacy-consent').then(({ awaitPrivacyConsent }) => awaitPrivacyConsent())
    : Promise.resolve();

void (shellShown ? firstPaint() : Promise.resolve())
  .then(consented)
  .then(() => import('./main'))
  .then(({ startApp }) => startApp(appHistory, launch));
