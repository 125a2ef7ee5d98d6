// The phone app's build in Chromium, its native side played by a stand-in bridge.
import { expect, test, type Page } from '@playwright/test';
import { fireNative, installNativeBridge, nativeCalls, pressBackKey, STATUS_BAR_HEIGHT } from './native-bridge';
import { ANDROID_PACKAGE_URL, OFFERED_VERSION, savedStore, signIn, watchErrors } from './support';

/**
 * Matches the prefix together with the version's name, so an offer of some other version is not
 * taken for this one.
 */
const updateOffer = (page: Page) => page.getByText('发现新版本' + OFFERED_VERSION.name);

/** starts the app on a route; the server offers an update at every launch, which is put off here */
async function launch(page: Page, route: string) {
  await page.goto(route);
  // The offer has to be seen before it can be put off. Waiting for it to go as well keeps it out
  // of the way of the test's next clicks.
  await expect(updateOffer(page)).toBeVisible();
  await page.getByRole('button', { name: '以后再说' }).click();
  await expect(updateOffer(page)).toBeHidden();
}

// Runs before every test's first navigation, so the app finds its native side from its first load
// on.
test.beforeEach(async ({ page }) => installNativeBridge(page));

test('the launch offers the newer version and hands its package to the system browser', async ({ page, context }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(updateOffer(page)).toBeVisible();
  await expect(page.getByText('是否立即更新？')).toBeVisible();
  // no server fills the app's page in: it carries no first banner of its own
  await expect(page.locator('.home-shell')).toHaveCount(0);
  // Fetches the raw HTML without running any script, so this checks what the server sent, while
  // the count above checks the page after the app has started.
  expect(await (await page.request.get('/')).text()).not.toContain('first-banner');
  // the splash went once the first page was up, and the status bar took the headers' height
  expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);
  // Reads the inline style of the root element, which is an empty string until a script sets the
  // property, hence the poll.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--status-bar-height')))
    .toBe(`${STATUS_BAR_HEIGHT}px`);

  await page.getByRole('button', { name: '立即更新' }).click();
  // Compares the whole list of calls, so the plugin, the method and the address must all match,
  // and two calls in the list would not pass.
  await expect
    .poll(() => nativeCalls(page, 'Browser.open'))
    .toEqual([{ plugin: 'Browser', method: 'open', options: { url: OFFERED_VERSION.url } }]);
  // Still one tab: the package was not also opened through a window of the web view.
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
  // The login is in place before the launch, so the recharge page opens for a signed-in user.
  await signIn(page, '13800000002');
  await launch(page, '/#/pages/user/integral/recharge');
  await page.locator('.voucher-tile').filter({ hasText: '22券' }).click();
  await page.getByText('立即充值').click();
  await expect(page).toHaveURL(/checkoutCounter\?data=/);
  await page.getByText('立即支付').click();

  // Waits for the call before reading it: destructuring an empty list on the next line would throw
  // instead of retrying.
  await expect.poll(async () => (await nativeCalls(page, 'Browser.open')).length).toBe(1);
  const [{ options }] = await nativeCalls(page, 'Browser.open');
  // the web view itself never leaves for the payment page
  expect(context.pages()).toHaveLength(1);
  await expect(page).toHaveURL(/checkoutCounter\?data=/);

  // the address handed over is the order's own payment page
  const browser = await context.newPage();
  // This tab plays the system browser. It opens whatever address the app handed over, so a wrong
  // or incomplete address fails on the texts below.
  await browser.goto(String(options.url));
  await expect(browser.getByText('充值22券')).toBeVisible();
  await browser.getByText('确认支付').click();
  await expect(browser.getByText('订单支付成功!')).toBeVisible();
  expect(errors).toEqual([]);
});

// Three presses in a row: the first leaves the search page for the home tab, the second only shows
// the hint, the third exits.
test('the back key pops the page, then on a tab leaves only at a second press', async ({ page }) => {
  await launch(page, '/');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page).toHaveURL(/smallTheater\/search/);

  await pressBackKey(page);
  // The home tab may show as a bare hash or under its full route; either is accepted.
  await expect(page).toHaveURL(/#\/$|tabbar\/index\/index/);
  await expect(page.getByText('再按一次退出')).toBeHidden();

  await pressBackKey(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  // Read only after the hint is visible. By then the press has been handled, so an empty list
  // really means that it did not exit.
  expect(await nativeCalls(page, 'App.exitApp')).toEqual([]);

  await pressBackKey(page);
  await expect.poll(async () => (await nativeCalls(page, 'App.exitApp')).length).toBe(1);
});

const SHARE_LANDING = '/pages/smallTheater/shareVideo';
/**
 * The prefix expected on files written to the CACHE directory: a file written as x.png must reach
 * the gallery and the share sheet as this prefix plus x.png.
 */
const CACHE = 'file:///data/user/0/com.kelvo.theater/cache/';

test('a link opens the drama share page alone with its scene, at launch and while the app runs', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  // Installs the bridge again after beforeEach, now with a launch link. It has to come before
  // launch, because the app takes the link as it starts.
  await installNativeBridge(page, { launchUrl: `${baseURL}/#${SHARE_LANDING}?vid=2&scene=57` });
  await launch(page, '/');
  const landing = page.locator(`.page-host[data-route="${SHARE_LANDING}"]`);
  await expect(landing.locator('.video-caption__title')).toHaveText('凌晨四点的城市');
  // signed out and come through a share: the page invites to register
  await expect(landing.getByText('注册', { exact: true })).toBeVisible();
  // One page host means that the share page has no home page beneath it, although the app was
  // started on '/'.
  await expect(page.locator('.page-host')).toHaveCount(1);
  // The scene in the link ends up in the stored share state: 57 from the launch link, then 58 from
  // the link that arrives while the app runs.
  expect((await savedStore(page)).app.share.spm).toBe('57');

  await fireNative(page, 'appUrlOpen', { url: `kelvo:/${SHARE_LANDING}?vid=3&scene=58` });
  await expect(page).toHaveURL(new RegExp(`#${SHARE_LANDING}\\?vid=3&scene=58$`));
  await expect(page.locator('.page-host')).toHaveCount(1);
  expect((await savedStore(page)).app.share.spm).toBe('58');

  // a reload of the web view does not take the launch link again
  await page.reload();
  // Taking the launch link again would have brought back vid=2 and scene=57.
  await expect(page).toHaveURL(/vid=3&scene=58$/);
  expect(errors).toEqual([]);
});

test('back from a payment, the app asks for the order and reloads the profile', async ({ page, context }) => {
  await signIn(page, '13800000003');
  await launch(page, '/#/pages/user/integral/recharge');
  // The balance before paying. The check at the end is relative to it, so the account may start
  // with any number of vouchers.
  const before = (await savedStore(page)).user.userInfo.usable;
  await page.locator('.voucher-tile').filter({ hasText: '22券' }).click();
  await page.getByText('立即充值').click();
  await page.getByText('立即支付').click();
  await expect.poll(async () => (await nativeCalls(page, 'Browser.open')).length).toBe(1);
  const [{ options }] = await nativeCalls(page, 'Browser.open');

  const browser = await context.newPage();
  await browser.goto(String(options.url));
  await browser.getByText('确认支付').click();
  // the result page sends the payer back to the app, naming the order
  await expect(browser.getByRole('button', { name: '请返回APP' })).toBeVisible();
  // Takes what follows the first question mark, which also finds a query behind a hash, where
  // URL.searchParams would be empty. Without a query the result is null and the next line fails.
  const orderId = new URLSearchParams(browser.url().split('?')[1]).get('orderId');
  expect(orderId).toBeTruthy();
  await browser.close();

  // Both waits are set up before the resume event and awaited after it; set up later, they could
  // miss requests that the app sends at once.
  const checked = page.waitForRequest((r) => r.url().endsWith('/api/recharge/check'));
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/userinfo'));
  await fireNative(page, 'resume');
  expect((await checked).postDataJSON()).toEqual({ orderId });
  await profile;
  // The profile's response arrives before the app has stored it, so the balance is polled.
  await expect.poll(async () => (await savedStore(page)).user.userInfo.usable).toBe(before + 22);
  // the checkout stays where the user left it
  await expect(page.getByText('已完成支付')).toBeVisible();
});

test('the poster is saved to the gallery by a long press and shared as a file; the share popup shares its link', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { uid } = await signIn(page, '13800000001');
  await launch(page, '/#/pages/user/share/poster');
  const poster = page.locator('.poster-page__image');
  await expect(poster).toBeVisible();
  const picture = (await poster.getAttribute('src'))!;
  // Keeps what follows the first comma of the data URL: 'data:image/png;base64,AAAA' gives 'AAAA',
  // the form in which the file's data is handed to the native side.
  const bytes = picture.slice(picture.indexOf(',') + 1);

  // A long press on a touch screen raises contextmenu, so the event is sent directly.
  await poster.dispatchEvent('contextmenu');
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const [saved] = await nativeCalls(page, 'Filesystem.writeFile');
  expect(saved.options).toEqual({
    path: expect.stringMatching(/^kelvo-poster-\d+\.png$/),
    data: bytes,
    directory: 'CACHE',
  });
  // The gallery is given the file just written, under the same name, so the path is built from the
  // first call's own options.
  expect((await nativeCalls(page, 'MediaStore.saveImage')).map((call) => call.options)).toEqual([
    { path: CACHE + saved.options.path, name: saved.options.path, album: 'Kelvo剧场' },
  ]);

  await page.getByRole('button', { name: '分享海报' }).click();
  await expect.poll(async () => (await nativeCalls(page, 'Share.share')).length).toBe(1);
  // Skips the write made by the save. Sharing writes a file of its own, with the same bytes.
  const [, shared] = await nativeCalls(page, 'Filesystem.writeFile');
  expect(shared.options.data).toBe(bytes);
  const [sheet] = await nativeCalls(page, 'Share.share');
  expect(sheet.options).toEqual({ files: [CACHE + shared.options.path], dialogTitle: 'Kelvo剧场' });

  // the same web view: a hash move pushes the page
  await page.goto(`/#${SHARE_LANDING}?vid=2`);
  await page.locator(`.page-host[data-route="${SHARE_LANDING}"] .side-action`).first().click();
  await page.getByRole('button', { name: '分享链接' }).click();
  // The hash move did not reload the page, so the poster's share is still in the list and the
  // link's share is the second.
  await expect.poll(async () => (await nativeCalls(page, 'Share.share')).length).toBe(2);
  const [, link] = await nativeCalls(page, 'Share.share');
  // The page was opened without a scene; the shared link carries the signed-in user's uid as its
  // scene.
  expect(link.options).toEqual({
    title: 'Kelvo剧场',
    dialogTitle: 'Kelvo剧场',
    url: expect.stringMatching(new RegExp(`/#${SHARE_LANDING}\\?vid=2&scene=${uid}$`)),
  });
  expect(errors).toEqual([]);
});
