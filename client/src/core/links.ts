// The two link forms that open the web build: the invitation and the drama share link.
import { routes } from './page-registry';
import type { Platform } from './platform';
import { settings } from './settings';

// a base configured with a trailing slash must not give "//#/"
const webLink = (route: string) => settings.BASE_URL.replace(/\/+$/, '') + '/#' + route;

export function invitationLink(code: string | number): string {
  return webLink(routes.register(code));
}

// channel suffixes of the poster's invitation code; the web build (browser or WeChat) is the H5 channel
const posterChannels = new Map([
  ['App', '.1.0.1.2'],
  ['H5', '.1.0.1.2'],
  ['h5', '.1.0.1.2'],
  ['wechat', '.1.0.1.2'],
  ['wxOfficialAccount', '.1.0.2.2'],
]);

/**
 * the invitation poster's code: the uid with its channel suffix, or the bare uid in an environment
 * without a channel (an empty code would leave the registration without an inviter); '' without a user
 */
export function posterScene(uid: string | number, platform: Platform | string): string {
  if (!uid) return '';
  return String(uid) + (posterChannels.get(platform) ?? '');
}

/** the scheme by which the phone app opens a route: kelvo://pages/… */
export const APP_SCHEME = 'kelvo';
export const appLink = (route: string) => `${APP_SCHEME}:/${route.startsWith('/') ? '' : '/'}${route}`;

export function dramaShareLink(vid: string | number, uid: string | number): string {
  return webLink(routes.shareLanding(vid, uid));
}
