/*
 * Drives the player page in the browser through free episodes, a page pushed over it, a paid
 * episode watched by a member, and episodes bought with vouchers. Tests recognise the episode by
 * the navigation bar title, then use expectPlaying to prove that frames move. Balances are asked
 * of the server with the token from signIn and compared before and after, so the checks rest on
 * differences, not on a starting amount. The error collector is attached before the first
 * navigation, because it hears only what happens after that.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn, swipe, watchErrors } from './support';

/**
 * The index in the query counts from zero while the title counts from one: index=3 opens 第4集.
 */
const PLAYER = '/#/pages/smallTheater/smallTheater';
/**
 * A page under the top one can stay in the document with its own navigation bar, so lookups are
 * scoped to the player's route.
 */
const player = (page: Page) => page.locator('[data-route="/pages/smallTheater/smallTheater"]');
const title = (page: Page) => player(page).locator('.van-nav-bar__title');

/**
 * Asks the server, not the page, so the number shows what was really charged.
 */
async function vouchers(request: APIRequestContext, token: string): Promise<number> {
  const info = await (await request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json();
  return info.data.usable;
}

/**
 * The one video on the page has shown frames and is moving on. Then it is paused: demo episodes
 * last 4 s, and the end of one would take the player on to the next (and buy it, if locked).
 */
async function expectPlaying(page: Page, { thenPause = true } = {}) {
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // A single reading could come before the stream has started, so it is repeated for up to 15 s.
  // Both conditions must hold in the same reading.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true);
  if (thenPause) await video.evaluate((v: HTMLVideoElement) => v.pause());
}

/**
 * A negative dy moves the finger up, towards the next episode: -200 goes from y 500 to 300.
 */
const swipeOn = (page: Page, dy: number) => swipe(page, { x: 195, y: 500 }, { x: 195, y: 500 + dy });

test('swipes between free episodes, and says "到顶了" on the first', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto(`${PLAYER}?id=1&index=0`);
  await expect(title(page)).toHaveText(/-第1集$/);
  await expectPlaying(page);
  await swipeOn(page, 200);
  await expect(page.getByText('到顶了')).toBeVisible();
  await swipeOn(page, -200);
  await expect(title(page)).toHaveText(/-第2集$/);
  await expectPlaying(page);
  await swipeOn(page, 200);
  await expect(title(page)).toHaveText(/-第1集$/);
  await expect(page.locator('video')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a drama of one episode: a swipe up does nothing, a swipe down says "到顶了"', async ({ page }) => {
  const errors = watchErrors(page);
  const dramas = await (await page.request.get('/api/video/list?page=1&limit=50')).json();
  // Only the first 50 dramas are searched; with none of one episode, single is undefined and the
  // test stops at single.vid.
  const single = dramas.data.find((drama: { episodes: number }) => drama.episodes === 1);
  await page.goto(`${PLAYER}?id=${single.vid}`);
  await expect(title(page)).toHaveText(/-第1集$/);
  await expectPlaying(page);
  await swipeOn(page, -200);
  await expect(title(page)).toHaveText(/-第1集$/);
  // Has to come before the swipe down, which brings this very message up.
  await expect(page.getByText('到顶了')).toHaveCount(0);
  await swipeOn(page, 200);
  await expect(page.getByText('到顶了')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a page pushed over the player silences it, and it comes back paused where it was', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000002');
  await page.goto(`${PLAYER}?id=1&index=2`);
  // Left running on purpose: if the helper paused it, the paused check at the end would prove
  // nothing about the pushed page.
  await expectPlaying(page, { thenPause: false });
  await player(page).getByText('评分').click();
  await expect(page).toHaveURL(/videoDetail\?id=1/);
  await expect(page.locator('video')).toHaveCount(0);
  await page.goBack();
  await expect(title(page)).toHaveText(/-第3集$/);
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // A readyState of 2 or more means the frame at the current position is loaded; a time above 0.2
  // shows the episode did not go back to its start.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.2)).toBe(true);
  // A video that resumed by itself shortly after the return would slip past an immediate check.
  await page.waitForTimeout(500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(errors).toEqual([]);
});

test('a VIP member watches a paid episode streamed as HLS', async ({ page }) => {
  const errors = watchErrors(page);
  const { token } = await signIn(page, '13800000002');
  const before = await vouchers(page.request, token);
  // The wait begins before the navigation and is awaited later, otherwise the playlist could
  // arrive unnoticed.
  const hlsAnswer = page.waitForResponse((response) => response.url().endsWith('.m3u8'));
  await page.goto(`${PLAYER}?id=7&index=3`);
  await expect(title(page)).toHaveText(/-第4集$/);
  const playlist = await hlsAnswer;
  expect(playlist.ok()).toBe(true);
  await expectPlaying(page);
  expect(await vouchers(page.request, token)).toBe(before);
  // the address played is signed; the same stream at its plain path, or with a forged signature, is refused
  const signed = new URL(playlist.url()).pathname;
  expect(signed).toMatch(/^\/media\/s\/\d+\/[\w-]+\/ladder\/e04\/master\.m3u8$/);
  expect((await page.request.get('/media/ladder/e04/master.m3u8')).status()).toBe(403);
  // Replaces just the segment before /ladder/: /media/s/12/abc/ladder/ becomes
  // /media/s/12/forged/ladder/, with the number kept.
  expect((await page.request.get(signed.replace(/\/[\w-]+(\/ladder\/)/, '/forged$1'))).status()).toBe(403);
  expect(errors).toEqual([]);
});

test('without vouchers: recharge through the payment page, back to the episode, and it plays', async ({
  page,
  context,
}) => {
  // The three expectPlaying calls alone may take 15 s each, on top of the payment steps.
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const { token } = await signIn(page, '13800000003');
  const before = await vouchers(page.request, token);
  await page.goto(`${PLAYER}?id=5&index=4`);

  await expect(page.getByText('本集为付费内容 继续收看请开通会员或付费')).toBeVisible();
  const offers = page.locator('.open-vip');
  await expect(offers.getByText('请充值付费看剧')).toBeVisible();
  await expect(offers.getByText('解锁本集需1券')).toBeVisible();
  await offers.getByText('22券').click();
  await offers.getByText('立即充值').click();

  await expect(page).toHaveURL(/checkoutCounter\?data=/);
  await expect(page.getByText('￥19.90')).toBeVisible();
  // Listens before the click, since the payment tab may open before a later wait would start.
  const payPagePromise = context.waitForEvent('page');
  await page.getByText('立即支付').click();
  const payPage = await payPagePromise;
  await payPage.getByText('确认支付').click();
  await expect(payPage.getByText('订单支付成功!')).toBeVisible();
  await expect(payPage).toHaveURL(/payResult\?platform=web/);
  await payPage.close();

  await page.getByText('已完成支付').click();
  await expect(page).toHaveURL(/smallTheater\?id=5&index=4/);
  await expect(title(page)).toHaveText(/-第5集$/);
  await expectPlaying(page);
  // 22 vouchers bought and 1 spent on 第5集 leave the balance 21 higher.
  expect(await vouchers(page.request, token)).toBe(before + 22 - 1);
  expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBeNull();

  // the next locked episode is bought with the vouchers left, on arrival, and only once
  await player(page).getByText('选集').click();
  // nth counts from zero, so 5 picks the sixth item.
  await page.locator('.anthology__item').nth(5).click();
  await expect(title(page)).toHaveText(/-第6集$/);
  await expectPlaying(page);
  expect(await vouchers(page.request, token)).toBe(before + 22 - 2);
  await page.reload();
  // The address still says index=4, so the reload returns to 第5集, already paid for, and the
  // balance must stay at 20 above the start.
  await expect(title(page)).toHaveText(/-第5集$/);
  await expectPlaying(page);
  expect(await vouchers(page.request, token)).toBe(before + 22 - 2);
  expect(errors).toEqual([]);
});
