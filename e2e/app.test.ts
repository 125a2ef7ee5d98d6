// The phone app's build in Chromium, its native side played by a stand-in bridge.
import { expect, test, type Page } from '@playwright/test';
import { installNativeBridge, nativeCalls, pressBackKey, STATUS_BAR_HEIGHT } from './native-bridge';
import { ANDROID_PACKAGE_URL, OFFERED_VERSION, signIn, watchErrors } from './support';

const updateOffer = (page: Page) => page.getByText('发现新版本' + OFFERED_VERSION.name);

/** starts the app on a route; the server offers an update at every launch, which is put off here */
async function launch(page: Page, route: string) {
  await page.goto(route);
  await expect(updateOffer(page)).toBeVisible();
  await page.getByRole('button', { name: '以后再说' }).click();
  await expect(updateOffer(page)).toBeHidden();
}

test.beforeEach(async ({ page }) => installNativeBridge(page));

test('the launch offers the newer version and hands its package to the system browser', async ({ page, context }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(updateOffer(page)).toBeVisible();
  await expect(page.getByText('是否立即更新？')).toBeVisible();
  // no server fills the app's page in: it carries no first banner of its own
  await expect(page.locator('.home-shell')).toHaveCount(0);
  expect(await (await page.request.get('/')).text()).not.toContain('first-banner');
  // the splash went once the first page was up, and the status bar took the headers' height
  expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--status-bar-height')))
    .toBe(`${STATUS_BAR_HEIGHT}px`);

  await page.getByRole('button', { name: '立即更新' }).click();
  await expect
    .poll(() => nativeCalls(page, 'Browser.open'))
    .toEqual([{ plugin: 'Browser', method: 'open', options: { url: OFFERED_VERSION.url } }]);
  expect(context.pages()).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the download page hands the package to the system browser', async ({ page, context }) => {
  await launch(page, '/#/pages/update/update');
  await page.getByText('安卓下载').click();
  await expect
    .poll(() => nativeCalls(page, 'Browser.open'))
    .toEqual([{ plugin: 'Browser', method: 'open', options: { url: ANDROID_PACKAGE_URL } }]);
  expect(context.pages()).toHaveLength(1);
});

test('a payment is handed to the system browser, whose page settles the order', async ({ page, context }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000002');
  await launch(page, '/#/pages/user/integral/recharge');
  await page.locator('.voucher-tile').filter({ hasText: '22券' }).click();
  await page.getByText('立即充值').click();
  await expect(page).toHaveURL(/checkoutCounter\?data=/);
  await page.getByText('立即支付').click();

  await expect.poll(async () => (await nativeCalls(page, 'Browser.open')).length).toBe(1);
  const [{ options }] = await nativeCalls(page, 'Browser.open');
  // the web view itself never leaves for the payment page
  expect(context.pages()).toHaveLength(1);
  await expect(page).toHaveURL(/checkoutCounter\?data=/);

  // the address handed over is the order's own payment page
  const browser = await context.newPage();
  await browser.goto(String(options.url));
  await expect(browser.getByText('充值22券')).toBeVisible();
  await browser.getByText('确认支付').click();
  await expect(browser.getByText('订单支付成功!')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the back key pops the page, then on a tab leaves only at a second press', async ({ page }) => {
  await launch(page, '/');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/smallTheater\/search/);

  await pressBackKey(page);
  await expect(page).toHaveURL(/#\/$|tabbar\/index\/index/);
  await expect(page.getByText('再按一次退出')).toBeHidden();

  await pressBackKey(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  expect(await nativeCalls(page, 'App.exitApp')).toEqual([]);

  await pressBackKey(page);
  await expect.poll(async () => (await nativeCalls(page, 'App.exitApp')).length).toBe(1);
});
