/*
 * Checks when the service worker is registered, with the platform, the PROD flag and
 * navigator.serviceWorker all under the test's control. Each condition is switched off in turn
 * while the others hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell } from './offline-shell';
import { platforms, type Platform } from './platform';

vi.mock('./platform', () => ({ platforms: vi.fn() }));

describe('the offline shell worker', () => {
  // Must return a promise, since the code under test chains a catch on the result.
  const register = vi.fn(() => Promise.resolve({}));

  beforeEach(() => {
    vi.stubEnv('PROD', true);
    // Configurable, so it can be deleted again: support is detected with `in`, which an undefined
    // value would still satisfy.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    register.mockClear();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each<[Platform, boolean]>([
    ['h5', true],
    ['wechat', false],
    ['App', false],
  ])('on %s: registered %s', (platform, registered) => {
    vi.mocked(platforms).mockReturnValue(platform);
    registerOfflineShell();
    expect(register.mock.calls).toEqual(registered ? [['./sw.js']] : []);
  });

  it('waits for the page to finish loading', () => {
    vi.mocked(platforms).mockReturnValue('h5');
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    registerOfflineShell();
    expect(register).not.toHaveBeenCalled();
    // Registration was deferred to a load listener, so the event has to be sent by hand.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();
  });

  it('is left out of development builds and browsers without workers', () => {
    vi.mocked(platforms).mockReturnValue('h5');
    vi.stubEnv('PROD', false);
    // This call stops at the build flag with a worker available; the later one stops at the
    // missing worker with PROD on.
    registerOfflineShell();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.stubEnv('PROD', true);
    expect(() => registerOfflineShell()).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });
});
