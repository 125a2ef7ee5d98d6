// The early script: loaded beside the app's entry and run before it, on a launch at the home tab.
// It sends the first screen's calls at once and lets the first banner picture load as soon as
// its address is known, instead of after the app has mounted and asked.
import { opensHome } from './core/home-route';
import { consentPending } from './core/native/consent-state';
import { savedState } from './core/store/persist';
import { sendFirstScreen } from './pages/tabbar/index/first-screen';

function preloadPicture(address: string) {
  // the page may name it already (the server writes the first banner in)
  const named = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'));
  if (named.some((link) => link.href === address)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.fetchPriority = 'high';
  document.head.append(link);
}

// before the phone app's privacy consent nothing leaves, the stored login token least of all
if (opensHome(location.hash) && !consentPending()) {
  const user = savedState().user as { token?: unknown } | undefined;
  const banner = sendFirstScreen(typeof user?.token === 'string' ? user.token : '');
  // read from a copy, before the request client reads the answer itself
  banner
    .then((response) => response.clone().json())
    .then((answer) => {
      const pic: unknown = answer?.data?.banner?.[0]?.pic;
      if (typeof pic === 'string' && pic) preloadPicture(pic);
    })
    .catch(() => undefined);
}
