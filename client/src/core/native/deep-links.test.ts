/*
 * Checks which addresses count as links of the app and what opening one does to the page stack,
 * the share parameter and the payment. `linkTarget` is judged by its result alone, `openLink`
 * through fakes of the navigation and the payment return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { relaunch } from '../navigation';
import { settings } from '../settings';
import { useAppStore } from '../store/app';
import { linkTarget, openLink } from './deep-links';
import { paymentReturned } from './payment-return';

// `normalizeRoute` stays real, since the expected routes depend on its fallback to the home tab;
// `relaunch` is a fake that only records.
vi.mock('../navigation', async () => ({
  ...(await import('@/test-support/navigation-mock')),
  normalizeRoute: (await vi.importActual<typeof import('../navigation')>('../navigation')).normalizeRoute,
}));
vi.mock('./payment-return', () => ({ paymentReturned: vi.fn(async () => undefined) }));

const base = 'https://m.example.com/h5';

beforeEach(() => {
  settings.BASE_URL = base;
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('links that open the app', () => {
  // In the scheme links `pages` is parsed as the host and the rest as the path, and the two are
  // joined again. The invitation has no query after its hash, so its scene 8.1.0.1.2 comes from
  // the address's own query. An unknown route changes to the home tab but keeps `?scene=3`.
  it.each([
    [
      'a drama share link',
      `${base}/#/pages/smallTheater/shareVideo?vid=12&scene=57`,
      '/pages/smallTheater/shareVideo?vid=12&scene=57',
      '57',
    ],
    [
      'an invitation with the scene before the hash',
      `${base}/?scene=8.1.0.1.2#/pages/user/login/register`,
      '/pages/user/login/register',
      '8.1.0.1.2',
    ],
    ['the bare web build', `${base}/`, '/pages/tabbar/index/index', undefined],
    [
      'the scheme',
      'kelvo://pages/smallTheater/shareVideo?vid=12&scene=57',
      '/pages/smallTheater/shareVideo?vid=12&scene=57',
      '57',
    ],
    ['the bare scheme', 'kelvo://', '/pages/tabbar/index/index', undefined],
    ['an unknown route', 'kelvo://pages/nowhere?scene=3', '/pages/tabbar/index/index?scene=3', '3'],
  ])('take %s', (_case, link, route, scene) => expect(linkTarget(link)).toEqual({ route, ...(scene && { scene }) }));

  // `/h5evil` begins with the same letters as the base `/h5`, but only the base itself or an
  // address continuing it with a slash is accepted. The last case fails already when parsed as a
  // URL.
  it.each([
    ['another host', 'https://elsewhere.example.com/h5/#/pages/user/login/register?scene=5'],
    ['another folder of the host', 'https://m.example.com/h5evil/#/pages/user/login/register'],
    ['another scheme', 'javascript:alert(1)//#/pages/user/login/register'],
    ['no address', 'pages/user/login/register'],
  ])('leave %s alone', (_case, link) => {
    expect(linkTarget(link)).toBeUndefined();
    openLink(link);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('open their route alone with the scene as the share parameter, as a launch would', () => {
    // The first link has no scene and must leave the stored 9 alone; the second replaces it with
    // 57.
    useAppStore().setShare({ spm: '9' });
    openLink('kelvo://pages/smallTheater/shareVideo?vid=12');
    expect(useAppStore().share.spm).toBe('9');
    openLink(`${base}/#/pages/smallTheater/shareVideo?vid=12&scene=57`);
    expect(relaunch).toHaveBeenLastCalledWith('/pages/smallTheater/shareVideo?vid=12&scene=57');
    expect(useAppStore().share.spm).toBe('57');
  });

  it('take the payment return as the app brought back from paying, without opening the page', () => {
    openLink('kelvo://pages/user/integral/payResult?platform=app&orderId=R7');
    expect(paymentReturned).toHaveBeenCalledWith('R7');
    expect(relaunch).not.toHaveBeenCalled();
  });
});
