// The phone app's native side, played in the browser: the app's web view injects Capacitor's
// bridge global before the first script runs, and so does this stand-in. Every plugin call is
// recorded for the test, and the system back key can be pressed from it.
import type { Page } from '@playwright/test';
import { PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION } from '../client/src/core/native/consent-key';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface StandIn {
  calls: NativeCall[];
  press(eventName: string): void;
}

export const STATUS_BAR_HEIGHT = 24;

/** `consented`: the privacy consent of the first launch counts as given before, as on every later launch */
export async function installNativeBridge(page: Page, { consented = true } = {}): Promise<void> {
  if (consented)
    await page.addInitScript(
      ([key, version]) => localStorage.setItem(key, version),
      [PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION],
    );
  await page.addInitScript((height) => {
    // the methods the adapters use, as the native side announces them
    const plugins: Record<string, string[]> = {
      App: ['addListener', 'removeListener', 'exitApp'],
      Browser: ['open', 'close'],
      Clipboard: ['write', 'read'],
      SplashScreen: ['show', 'hide'],
      StatusBar: ['setStyle', 'getInfo'],
    };
    const answers: Record<string, unknown> = {
      'StatusBar.getInfo': { visible: true, style: 'DARK', color: '#000000', overlays: true, height },
    };
    const calls: NativeCall[] = [];
    const listeners = new Map<string, (data: unknown) => void>();
    const win = window as unknown as Record<string, unknown>;
    win.androidBridge = { postMessage: () => undefined };
    win.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        calls.push({ plugin, method, options });
        return answers[`${plugin}.${method}`];
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown) => void,
      ) => {
        calls.push({ plugin, method, options });
        listeners.set(String(options.eventName), callback);
        return String(calls.length);
      },
    };
    const standIn: StandIn = { calls, press: (eventName) => listeners.get(eventName)?.({ canGoBack: false }) };
    win.nativeStandIn = standIn;
  }, STATUS_BAR_HEIGHT);
}

type WithStandIn = { nativeStandIn: StandIn };

/** the plugin calls so far, optionally only those of one method ("Browser.open") */
export const nativeCalls = (page: Page, of = '') =>
  page.evaluate(
    (of) =>
      (window as unknown as WithStandIn).nativeStandIn.calls.filter(
        (call) => !of || `${call.plugin}.${call.method}` === of,
      ),
    of,
  );

export const pressBackKey = (page: Page) =>
  page.evaluate(() => (window as unknown as WithStandIn).nativeStandIn.press('backButton'));
