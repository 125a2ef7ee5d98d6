import { expect, test } from '@playwright/test';
import { signIn, watchErrors } from './support';

// the server counts days in Shanghai; the calendar shows the browser's own
test.use({ timezoneId: 'Asia/Shanghai' });

// The viewer has a streak up to yesterday and today still open; no other test signs it in.
test('an advertisement watched to its end signs the viewer in, and the calendar marks today', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await page.goto('/#/pages/user/sign/sign');
  await expect(page.getByText('今日未签到 已经连续签到5天')).toBeVisible();
  const today = new Date(Date.now() + 8 * 3600_000).getUTCDate();
  const todayCell = page.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${today}(\\D|$)`) });
  await expect(todayCell).not.toHaveClass(/sign-calendar__day--signed/);

  await page.locator('.sign-card').click();
  await expect(page.locator('.rewarded-ad video')).toBeVisible();
  await expect(page.getByText('奖励已获得')).toBeVisible();
  await page.locator('.rewarded-ad__close').click();

  // the network reports the view a second or three later; the page keeps asking until then
  await expect(page.getByText('签到成功!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('今日已签到 已经连续签到6天')).toBeVisible();
  await expect(todayCell).toHaveClass(/sign-calendar__day--signed/);
  expect(errors).toEqual([]);
});
