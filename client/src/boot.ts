// The page's entry. With the server's first banner in the page, the app's script runs only once the
// browser has drawn it: the app's files load at once all the same (the page preloads them), but their
// work no longer stands between the page as sent and its first paint.
const shellShown = document.documentElement.classList.contains('home-launch') && !!document.querySelector('.home-shell');

/** after the next frame, or soon in a tab that draws none (a background tab skips frames) */
const afterPaint = () =>
  new Promise<void>((done) => {
    requestAnimationFrame(() => setTimeout(done));
    setTimeout(done, 100);
  });

void (shellShown ? afterPaint() : Promise.resolve()).then(() => import('./main'));
