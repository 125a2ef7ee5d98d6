/*
 * Holds back the episode's stream requests to keep the player without data, checks that the
 * loading cover shows, then releases them and expects the cover to go once playback advances.
 */
import { expect, test } from '@playwright/test';

test('on a slow stream the loading cover stays until the first frame', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/ladder/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/#/pages/smallTheater/smallTheater?id=1&index=0');
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // playback has been asked for, but no byte of the episode has come
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Gives a cover that hides too early, on the play request alone, time to disappear.
  await page.waitForTimeout(1000);
  await expect(page.getByText('努力加载中....')).toBeVisible();

  release();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0), { timeout: 15_000 }).toBe(true);
  await expect(page.getByText('努力加载中....')).toBeHidden();
});
