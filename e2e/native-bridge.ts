// The phone app's native side, played in the browser: the app's web view injects Capacitor's
// bridge global before the first script runs, and so does this stand-in. Every plugin call is
// recorded for the test, and the native side's events (the back key, a link, a resume) are fired from it.
import type { Page } from '@playwright/test';
import { PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION } from '../client/src/core/native/consent-key';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface StandIn {
  calls: NativeCall[];
  fire(eventName: string, data?: unknown): void;
}

export interface NativeSide {
  /** the address the app was launched with (App.getLaunchUrl) */
  launchUrl?: string;
  /** the privacy consent of the first launch counts as given before, as on every later launch */
  consented?: boolean;
}

export const STATUS_BAR_HEIGHT = 24;

export async function installNativeBridge(page: Page, { launchUrl, consented = true }: NativeSide = {}): Promise<void> {
  if (consented)
    await page.addInitScript(
      ([key, version]) => localStorage.setItem(key, version),
      [PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION],
    );
  await page.addInitScript(
    ({ height, launchUrl }) => {
      // the methods the adapters use, as the native side announces them
      const plugins: Record<string, string[]> = {
        App: ['addListener', 'removeListener', 'exitApp', 'getLaunchUrl'],
        Filesystem: ['writeFile'],
        MediaStore: ['saveImage'],
        Share: ['share'],
        Browser: ['open', 'close'],
        Clipboard: ['write', 'read'],
        SplashScreen: ['show', 'hide'],
        StatusBar: ['setStyle', 'getInfo'],
      };
      const answers: Record<string, unknown> = {
        'StatusBar.getInfo': { visible: true, style: 'DARK', color: '#000000', overlays: true, height },
        'App.getLaunchUrl': launchUrl ? { url: launchUrl } : undefined,
        'Share.share': { activityType: 'com.tencent.mm' },
        'MediaStore.saveImage': { uri: 'content://media/external/images/media/1' },
      };
      // files land in the app's cache folder, as Filesystem.writeFile answers with Directory.Cache
      const written = (options: Record<string, unknown>) => ({
        uri: `file:///data/user/0/com.kelvo.theater/cache/${String(options.path)}`,
      });
      const calls: NativeCall[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      const win = window as unknown as Record<string, unknown>;
      win.androidBridge = { postMessage: () => undefined };
      win.Capacitor = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: methods.map((method) => ({
            name: method,
            rtype: method === 'addListener' ? 'callback' : 'promise',
          })),
        })),
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          calls.push({ plugin, method, options });
          if (plugin === 'Filesystem' && method === 'writeFile') return written(options);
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
      const standIn: StandIn = { calls, fire: (eventName, data) => listeners.get(eventName)?.(data) };
      win.nativeStandIn = standIn;
    },
    { height: STATUS_BAR_HEIGHT, launchUrl },
  );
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

/** an event of the native side to the app's listeners ("appUrlOpen", "resume") */
export const fireNative = (page: Page, eventName: string, data?: unknown) =>
  page.evaluate(
    ([eventName, data]) => (window as unknown as WithStandIn).nativeStandIn.fire(String(eventName), data),
    [eventName, data],
  );

export const pressBackKey = (page: Page) => fireNative(page, 'backButton', { canGoBack: false });
