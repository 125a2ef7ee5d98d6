/*
 * Drives the console's content pages in a browser and follows one drama through to a viewer. The
 * first test generates a clip and a cover, creates the drama with them, waits for the transcoding,
 * then publishes the episode and the drama, in that order. It then opens the viewer app in a
 * second browser context and plays the result. The second test walks through a table of console
 * pages and waits for a known text on each. Both leave screenshots in a shared folder under
 * test-results.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { findFfmpeg } from '../server/src/transcoding/ffmpeg';
import { consoleContext, consoleLogin } from './console';
import { phoneContext } from './local-setup.mjs';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-content');
mkdirSync(shots, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** A short portrait-unfriendly clip and a cover, made by the same ffmpeg the server uses. */
function makeFiles() {
  // A fresh folder for each call, so runs side by side do not overwrite each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-upload-'));
  const ffmpeg = findFfmpeg();
  const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
  const clip = join(dir, '第一集.mp4');
  // Both inputs are generated and have no end of their own, so -t 4 sets the length: 4 seconds at
  // 25 frames are 100 frames. The picture is 640x360, wider than high, while the viewer's check
  // below expects a portrait video.
  execFileSync(ffmpeg, [
    ...quiet,
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=330'],
    ...['-t', '4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
  ]);
  const cover = join(dir, 'cover.png');
  execFileSync(ffmpeg, [...quiet, '-f', 'lavfi', '-i', 'color=c=0x8a1020:s=300x450', '-frames:v', '1', cover]);
  return { clip, cover };
}

test('an editor creates a drama, uploads and publishes an episode, and a viewer plays it as HLS', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const { clip, cover } = makeFiles();
  // The last five digits of the clock in milliseconds, for example 夜航12345, keep this drama apart
  // from those of earlier runs. They repeat every 100 seconds. The title is also how the drawer
  // and the viewer's card are found.
  const title = `夜航${Date.now() % 100000}`;
  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/content/dramas');
  await page.getByRole('button', { name: '新建短剧' }).click();
  const dialog = page.getByRole('dialog', { name: '新建短剧' });
  await dialog.getByLabel('剧名').fill(title);
  await dialog.locator('.el-form-item', { hasText: '分类' }).locator('.el-select__wrapper').click();
  // The options are looked up on the page, not in the dialog, because the dropdown is rendered
  // outside it; :visible leaves out the lists of closed selects.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '悬疑' }).click();
  await dialog.locator('input[type=file]').setInputFiles(cover);
  await expect(dialog.locator('.image-field img')).toBeVisible();
  await dialog.locator('[data-test="rich-text"]').fill('深夜的航班上，一位乘客消失了。');
  await dialog.locator('.el-form-item', { hasText: '精彩分享' }).locator('.el-switch').click();
  await shoot(page, 'drama-new');
  await dialog.getByRole('button', { name: '创建' }).click();

  const drawer = page.getByRole('dialog', { name: title });
  await expect(drawer).toBeVisible();
  // Picks the input that accepts video, in case the drawer holds other file inputs, such as one
  // for a cover.
  await drawer.locator('input[type=file][accept*="video"]').setInputFiles(clip);
  const job = drawer.locator('[data-test="jobs"] .el-table__row').first();
  await expect(job).toContainText('第一集.mp4');
  // the bar follows the server's job to its end
  await expect(job.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100', { timeout: 60_000 });
  await expect(job).toContainText('转码完成');
  await shoot(page, 'drama-transcoded');
  await job.getByRole('button', { name: '发布' }).click();
  // Limited to the table's body, so that a header row is not counted.
  const episodes = drawer.locator('[data-test="episodes"] .el-table__body .el-table__row');
  await expect(episodes).toHaveCount(1);
  await expect(episodes.first()).toContainText('第1集');
  // a new drama is a draft until the editor publishes it
  const lifecycle = drawer.locator('[data-test="lifecycle"]');
  await expect(lifecycle).toContainText('草稿');
  await lifecycle.getByRole('button', { name: '发布' }).click();
  await expect(lifecycle).toContainText('已上架');
  await shoot(page, 'drama-published');

  // the viewer app, on a phone, finds the drama among the featured ones and plays its episode
  const phone = await browser.newContext({ ...phoneContext, baseURL: test.info().project.use.baseURL });
  const viewer = await phone.newPage();
  await viewer.goto('/#/pages/tabbar/index/index');
  const card = viewer.getByText(title).first();
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await viewer.screenshot({ path: join(shots, 'viewer-home.png') });
  // Set up before the click, as the player may ask for the playlist at once.
  const playlist = viewer.waitForResponse((response) =>
    /\/media\/v\/[0-9a-f]{32}\/stream\/master\.m3u8$/.test(response.url()),
  );
  await card.click();
  expect((await playlist).ok()).toBe(true);
  const video = viewer.locator('video');
  // Not being paused is not enough, since a stalled video is not paused either; the time must have
  // moved past half a second.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5), { timeout: 20_000 })
    .toBe(true);
  // the 720x1280 rendition or the lower one, portrait either way
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoHeight / v.videoWidth)).toBeCloseTo(16 / 9, 1);
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await viewer.screenshot({ path: join(shots, 'viewer-player.png') });
  await phone.close();
});

test('every content page of the console opens with its rows', async ({ page }) => {
  await consoleLogin(page, 'admin');
  // Each entry holds the route, the screenshot's name and a text that must appear. For some pages
  // that text is the content of a row, for others only a button or a label.
  const pages: [string, string, string][] = [
    ['/content/dramas', 'dramas', '雨夜来客'],
    ['/content/categories', 'categories', '古装'],
    ['/content/banners', 'banners', '新建横幅'],
    ['/content/highlights', 'highlights', '新建花絮'],
    ['/content/articles', 'articles', '编辑'],
    ['/content/voucherPackages', 'voucher-packages', '9.9'],
    ['/content/vipCards', 'vip-cards', '年卡'],
    ['/settings/payouts', 'payouts', '线下汇款账户'],
  ];
  for (const [path, name, text] of pages) {
    await page.goto(`/admin/#${path}`);
    await expect(page.getByText(text).first()).toBeVisible();
    // Lets pending requests such as images finish, so that the screenshot shows the filled page.
    await page.waitForLoadState('networkidle');
    await shoot(page, name);
  }
  await page.goto('/admin/#/content/vipCards');
  await page.locator('.el-table__row', { hasText: '月卡' }).getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('dialog', { name: '编辑VIP卡' })).toBeVisible();
  // the dialog's opening animation
  await page.waitForTimeout(500);
  await shoot(page, 'vip-card-edit');
});
