import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { STORE_KEY } from '../client/src/core/store/store-key';

export const DEMO_PASSWORD = '123456';

/** every route of the page registry, read from its source */
export function registryRoutes(): string[] {
  const source = readFileSync(new URL('../client/src/core/page-registry.ts', import.meta.url), 'utf8');
  const registry = source.slice(source.indexOf('const registry'));
  return [
    ...new Set(
      [...registry.matchAll(/\[\s*(?:HOME_ROUTE|'(\/pages\/[^']+)')/g)].map((m) => m[1] ?? '/pages/tabbar/index/index'),
    ),
  ];
}
/** the operator token the browser tests' server runs with */
export const E2E_OPERATOR_TOKEN = 'e2e-operator-token-0123456789';
/** the version the phone app's server offers, newer than the installed one */
export const OFFERED_VERSION = { name: '1.1.7', code: 17, url: 'https://download.kelvo.invalid/kelvo-1.1.7.apk' };
/** the phone app build's own package address, behind the download page's button */
export const ANDROID_PACKAGE_URL = 'https://download.kelvo.invalid/kelvo.apk';

export async function apiLogin(request: APIRequestContext, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await request.post('/api/login', { data: { phone, password, spread: '' } });
  const body = await res.json();
  if (!body.success) throw new Error(`login failed for ${phone}: ${body.msg}`);
  return body.data.token;
}

/** the saved store of a client signed in with the token */
async function storeOf(request: APIRequestContext, token: string) {
  const info = await (await request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json();
  const state = { user: { token, userInfo: info.data, uid: info.data.uid }, app: { share: { spm: '' } } };
  return { token, uid: info.data.uid as number, userInfo: info.data, text: JSON.stringify(state) };
}

/** the saved store of a client on which the phone's account is signed in */
export async function signedInStore(request: APIRequestContext, phone: string) {
  return storeOf(request, await apiLogin(request, phone));
}

/**
 * Starts the page signed in, as if the app had been used before: the store is restored from storage.
 * A phone signs in by its demo password; an account still on its initial password passes its token.
 */
export async function signIn(page: Page, account: string | { token: string }) {
  const store =
    typeof account === 'string'
      ? await signedInStore(page.request, account)
      : await storeOf(page.request, account.token);
  const { token, uid, userInfo, text } = store;
  await page.addInitScript(
    ({ key, text }) => {
      if (!sessionStorage.getItem('e2e-signed-in')) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('e2e-signed-in', '1');
      }
    },
    { key: STORE_KEY, text },
  );
  return { token, uid, userInfo };
}

/** the app's whole store state as the page has saved it ({} when none) */
export const savedStore = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEY);

/** the code the SMS stand-in last sent to the phone, once it has sent one */
export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => (code = (await (await page.request.get(`/dev/sms?phone=${phone}`)).json()).code))
    .toMatch(/^\d{6}$/);
  return code;
}

// the app's own script: held back, the page is as the server sent it and the app has not started
export const APP_SCRIPT = /\/assets\/main-[^/]*\.js$/;
/** holds the app's script until the answer is released */
export async function holdApp(page: Page) {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(APP_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Collects uncaught page errors so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** A vertical swipe through the DevTools protocol (Playwright's touchscreen only taps). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  stepMs = 30,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
