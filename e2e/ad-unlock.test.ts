import { expect, test, type Page } from '@playwright/test';
import { consoleToken } from './console';
import { signIn, watchErrors } from './support';

// No other browser test opens this paid drama or signs this team member in, and it holds no vouchers,
// so its locked episodes come up under the pay mask.
const DRAMA = 9;
const VIEWER = '13700000203';
const OFFER = '看广告免费解锁本集';

const player = (page: Page) => page.locator('[data-route="/pages/smallTheater/smallTheater"]');

test('a rewarded view of the development network unlocks the episode, once within the daily limit', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  // the console lets a viewer unlock one episode of the drama a day
  const saved = await page.request.post(`/admin/api/dramas/${DRAMA}`, {
    headers: { 'x-admin-token': await consoleToken(page.request, 'admin') },
    data: { adUnlock: true, adUnlockDaily: 1 },
  });
  expect((await saved.json()).success).toBe(true);
  await signIn(page, VIEWER);
  await page.goto(`/#/pages/smallTheater/smallTheater?id=${DRAMA}&index=4`);

  const offers = page.locator('.open-vip');
  await expect(offers.getByText('请充值付费看剧')).toBeVisible();
  await expect(offers.getByText('今日还可免费解锁1次')).toBeVisible();
  await offers.getByText(OFFER).click();
  await expect(page.locator('.rewarded-ad video')).toBeVisible();
  await expect(page.getByText('奖励已获得')).toBeVisible();
  await page.locator('.rewarded-ad__close').click();

  // the network reports the view a second or three later; the player asks until the episode is unlocked
  await expect(page.getByText('已免费解锁本集')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('本集为付费内容 继续收看请开通会员或付费')).toHaveCount(0);
  const video = player(page).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true);
  await video.evaluate((v: HTMLVideoElement) => v.pause());

  // the next locked episode: the day's one unlock is used, so no advertisement is shown
  await player(page).getByText('选集').click();
  await page.locator('.anthology__item').nth(5).click();
  const mask = page.locator('.pay-mask');
  await expect(offers.getByText('今日还可免费解锁0次')).toBeVisible();
  await offers.getByText(OFFER).click();
  await expect(page.getByText('今日免费解锁次数已用完，明天再来吧')).toBeVisible();
  await expect(page.locator('.rewarded-ad')).toHaveCount(0);
  await expect(mask).toBeVisible();
  expect(errors).toEqual([]);
});
