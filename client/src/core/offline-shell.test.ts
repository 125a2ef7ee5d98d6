/*
 * Checks when the web build registers its service worker and how a newer worker is offered and
 * taken over. The first suite looks at the register call alone, while the second builds
 * registrations and workers from EventTarget so that it can fire the browser's events by hand.
 * Both set the answer of the mocked platforms() before calling registerOfflineShell(). The
 * waitingUpdate ref is module state that outlives a test, so the second suite empties it each
 * time.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, takeUpdate, waitingUpdate } from './offline-shell';
import { platforms, type Platform } from './platform';

vi.mock('./platform', () => ({ platforms: vi.fn() }));

describe('the offline shell worker', () => {
  // Resolves to a bare object: the stubbed container has no controller, so followUpdates returns
  // before it touches the registration.
  const register = vi.fn(() => Promise.resolve({}));

  beforeEach(() => {
    vi.stubEnv('PROD', true);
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
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();
  });

  // Tries each guard alone: first a worker container without PROD, then PROD without the
  // container. The code tests with the in operator, so the property has to be deleted, not set to
  // undefined.
  it('is left out of development builds and browsers without workers', () => {
    vi.mocked(platforms).mockReturnValue('h5');
    vi.stubEnv('PROD', false);
    registerOfflineShell();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.stubEnv('PROD', true);
    expect(() => registerOfflineShell()).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('a new version of the worker', () => {
  const worker = (state = 'installed') =>
    Object.assign(new EventTarget(), { state, postMessage: vi.fn() }) as unknown as ServiceWorker;

  // Flushing the promises lets followUpdates run after register() resolves; an assertion made
  // earlier would see no listener and no offer.
  async function registerWith(registration: object, controller: unknown) {
    const container = Object.assign(new EventTarget(), {
      controller,
      register: vi.fn(() => Promise.resolve(Object.assign(new EventTarget(), registration))),
    });
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    vi.mocked(platforms).mockReturnValue('h5');
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    registerOfflineShell();
    await flushPromises();
    return container;
  }

  beforeEach(() => {
    vi.stubEnv('PROD', true);
    waitingUpdate.value = undefined;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('is offered when one waits behind this version, never on a first install', async () => {
    const waiting = worker();
    await registerWith({ waiting }, undefined);
    expect(waitingUpdate.value).toBeUndefined();
    await registerWith({ waiting }, worker('activated'));
    expect(waitingUpdate.value).toBe(waiting);
  });

  it('found during the session is offered once installed, and taken only when asked', async () => {
    const installing = worker('installing');
    const registration = { installing, waiting: null as ServiceWorker | null };
    const container = await registerWith(registration, worker('activated'));
    // registerWith copied the fields onto a new EventTarget, so later changes must go to that
    // copy, not to the object passed in.
    const found = (await container.register.mock.results[0].value) as EventTarget & typeof registration;
    found.dispatchEvent(new Event('updatefound'));
    expect(waitingUpdate.value).toBeUndefined();
    Object.assign(installing, { state: 'installed' });
    // Has to be set before statechange fires, because the listener offers registration.waiting,
    // not the worker that sent the event.
    found.waiting = installing;
    installing.dispatchEvent(new Event('statechange'));
    expect(waitingUpdate.value).toBe(installing);
    expect(installing.postMessage).not.toHaveBeenCalled();

    const reload = vi.fn();
    // Stays stubbed until controllerchange has fired, since location is looked up then and not
    // when takeUpdate() is called.
    vi.stubGlobal('location', { reload });
    takeUpdate();
    expect(installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
