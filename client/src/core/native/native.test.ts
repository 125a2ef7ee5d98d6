/*
 * Runs the native adapters as if inside the phone app: isApp is fixed to true and the Capacitor
 * plugins are replaced by spies, so each test can check what reaches the system. Navigation stays
 * real, because the back key's choice depends on the actual page stack. The key handler gets its
 * exit function and its clock as arguments, which lets the tests move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { currentRoute, jumpView, stackLength, startNavigation } from '../navigation';
import { HOME_ROUTE } from '../page-registry';
import { settings } from '../settings';

/**
 * vi.mock calls are lifted above the imports and their factories read this object, so it has to be
 * created in vi.hoisted; an ordinary const could still be uninitialised when a factory runs.
 */
const plugins = vi.hoisted(() => ({
  open: vi.fn(async () => undefined),
  write: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  exitApp: vi.fn(async () => undefined),
  setStyle: vi.fn(async () => undefined),
  getInfo: vi.fn(async () => ({ visible: true, style: 'DARK', color: '#000000', overlays: true, height: 28 })),
  hide: vi.fn(async () => undefined),
  toast: vi.fn(),
}));

// Replaces the native module alone; `platforms` is imported from ../platform further down and is
// the real function.
vi.mock('./platform', () => ({ isApp: () => true }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.open } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener, exitApp: plugins.exitApp } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: plugins.setStyle, getInfo: plugins.getInfo },
  Style: { Dark: 'DARK' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }));
vi.mock('../ui', () => ({ toast: plugins.toast }));

const { openOutside } = await import('./browser');
const { copyText } = await import('./clipboard');
const { createBackHandler, startBackButton, EXIT_HINT } = await import('./back-button');
const { startStatusBar } = await import('./status-bar');
const { finishSplash } = await import('./splash');
const { platforms } = await import('../platform');

// Clears recorded calls but keeps the implementations, so the call counts below belong to a single
// test.
afterEach(() => vi.clearAllMocks());

describe('native adapters in the app', () => {
  it('labels the platform "App"', () => expect(platforms()).toBe('App'));

  it('opens outside addresses in the system browser, never in the web view', async () => {
    const windowOpen = vi.spyOn(window, 'open');
    await openOutside('https://pay.example.com/order/9');
    expect(plugins.open).toHaveBeenCalledWith({ url: 'https://pay.example.com/order/9' });
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('copies through the native clipboard and reports a refusal as not copied', async () => {
    expect(await copyText('57')).toBe(true);
    expect(plugins.write).toHaveBeenCalledWith({ string: '57' });
    // Rejects the next write only; copyText turns the rejection into false instead of passing it
    // on to its caller.
    plugins.write.mockRejectedValueOnce(new Error('denied'));
    expect(await copyText('57')).toBe(false);
  });

  // The same height of 28 is reported in both cases: it is reserved only when the bar overlays the
  // page, otherwise the page already starts below it and 0px is written.
  it.each([
    [true, '28px'],
    [false, '0px'],
  ])('reserves the status bar height for the headers when the page is drawn under it (%s)', async (overlays, css) => {
    // Answers one getInfo call, after which the default from the top applies again.
    plugins.getInfo.mockResolvedValueOnce({ visible: true, style: 'DARK', color: '#000000', overlays, height: 28 });
    const root = document.createElement('div');
    await startStatusBar(root);
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(root.style.getPropertyValue('--status-bar-height')).toBe(css);
  });

  describe('splash', () => {
    const slot = settings.SPLASH_AD_SLOT;
    // The slot is changed on the shared settings object, so the configured value is restored after
    // the test.
    afterEach(() => void (settings.SPLASH_AD_SLOT = slot));

    it('hides the splash, then shows the advertisement of the configured slot only', async () => {
      const ad = { show: vi.fn(async () => undefined) };
      // An empty slot still hides the splash but skips the advertisement; the second run with
      // 'slot-1' passes that name through.
      settings.SPLASH_AD_SLOT = '';
      await finishSplash(ad);
      expect(plugins.hide).toHaveBeenCalledTimes(1);
      expect(ad.show).not.toHaveBeenCalled();
      settings.SPLASH_AD_SLOT = 'slot-1';
      await finishSplash(ad);
      expect(ad.show).toHaveBeenCalledWith('slot-1');
    });
  });
});

describe('the back key', () => {
  let clock = 0;
  const exit = vi.fn();
  let press: () => void;

  beforeEach(() => {
    clock = 10_000;
    // A new memory history has no route yet, which opens the home tab, so each test starts with
    // one tab page on the stack.
    startNavigation(createMemoryHistory());
    press = createBackHandler(exit, () => clock);
  });

  it('is wired to the system back key', async () => {
    await startBackButton();
    expect(plugins.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  // Two pages are on the stack, so the handler goes back before it looks at tabs or at the warning
  // time.
  it('pops a pushed page before anything else', () => {
    jumpView('/pages/smallTheater/search');
    press();
    expect(stackLength()).toBe(1);
    expect(currentRoute()).toBe(HOME_ROUTE);
    expect(plugins.toast).not.toHaveBeenCalled();
  });

  it('on a page opened alone goes to the home tab instead of leaving', () => {
    const history = createMemoryHistory();
    // Pushed before navigation starts, so the login page is the only one on the stack: there is
    // nothing to pop and it is no tab, which leads to the home tab.
    history.push('/pages/user/login/login');
    startNavigation(history);
    press();
    expect(currentRoute()).toBe(HOME_ROUTE);
    expect(exit).not.toHaveBeenCalled();
  });

  // The first press at 10000 warns. At 12001 the gap is 2001 ms, so it warns again and restarts
  // the window. At 14001 the gap is exactly 2000 ms, which still counts as inside, and the app
  // exits.
  it('on a tab page leaves only at a second press within 2 s', () => {
    press();
    expect(plugins.toast).toHaveBeenCalledWith(EXIT_HINT);
    clock += 2001;
    press();
    expect(exit).not.toHaveBeenCalled();
    expect(plugins.toast).toHaveBeenCalledTimes(2);
    clock += 2000;
    press();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
