// Links that open the app: the web build's own links under BASE_URL (App Links) and the scheme
// kelvo://<route>. Each reaches the page stack as a launch with that address would: its `scene`
// becomes the share parameter and its route opens alone. The payment result page only brings the
// app back from the payment.
import { APP_SCHEME } from '../links';
import { normalizeRoute, relaunch } from '../navigation';
import { parseRoute } from '../page-stack';
import { settings } from '../settings';
import { useAppStore } from '../store/app';
import { paymentReturned } from './payment-return';
import { isApp } from './platform';

const PAY_RESULT = '/pages/user/integral/payResult';
/** the launch link this web view has taken, so a reload of the page does not take it again */
const TAKEN_KEY = 'launchLinkTaken';

export interface LinkTarget {
  route: string;
  scene?: string;
}

/** the route a link names, with its `scene` (in the route's query or the address's); undefined: not a link of ours */
export function linkTarget(link: string): LinkTarget | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const bySchema = url.protocol === `${APP_SCHEME}:`;
  if (!bySchema && !isUnderBase(url)) return undefined;
  const hashed = url.hash.startsWith('#/');
  // kelvo://pages/… names the route by host and path; a web link names it after the hash
  const route = hashed ? url.hash.slice(1) : bySchema ? `/${url.host}${url.pathname}${url.search}` : '';
  const outer = hashed ? Object.fromEntries(url.searchParams) : {};
  const scene = parseRoute(route).query.scene || outer.scene;
  return { route: normalizeRoute(route), ...(scene && { scene }) };
}

/** the web build's own address or one under it */
function isUnderBase(url: URL) {
  const base = settings.BASE_URL.replace(/\/+$/, '');
  const address = url.origin + url.pathname;
  return address === base || address.startsWith(base + '/');
}

export function openLink(link: string): void {
  const target = linkTarget(link);
  if (!target) return;
  const { path, query } = parseRoute(target.route);
  if (path === PAY_RESULT) return void paymentReturned(query.orderId);
  if (target.scene) useAppStore().setShare({ spm: target.scene });
  relaunch(target.route);
}

export async function startDeepLinks(): Promise<void> {
  if (!isApp()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await App.getLaunchUrl();
  if (!launch?.url || sessionStorage.getItem(TAKEN_KEY) === launch.url) return;
  sessionStorage.setItem(TAKEN_KEY, launch.url);
  openLink(launch.url);
}
