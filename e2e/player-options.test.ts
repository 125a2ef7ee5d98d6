/*
 * Drives the drama player through its playback speed and subtitle controls, then the console's
 * upload of subtitle tracks. The player tests go through openPlayer, which returns once the video
 * really runs, and openSheet, which returns the settled options sheet to click in. Speed is read
 * from the video element itself as well as from the label on the page. The subtitle test first
 * uploads a track over the admin API, and the console test sends files through the page's own file
 * chooser. Screenshots of the main states are written along the way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleContext, consoleLogin, consoleToken } from './console';
import { swipe } from './support';

const shots = join(import.meta.dirname, '../test-results/player-options');
// Runs when the module loads, in each worker that takes a test from here; recursive makes an
// existing folder no error.
mkdirSync(shots, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

// a drama no other browser test plays, so its subtitles touch nobody else
const DRAMA = 5;
/**
 * The index counts from 0: player() opens the first episode, the one whose id the subtitle test
 * reads from episodesList[0].
 */
const player = (index = 0) => `/#/pages/smallTheater/smallTheater?id=${DRAMA}&index=${index}`;
const LINE = '雨停之前，别回头。';
/**
 * One cue spans the first ten minutes, so the line is due wherever playback stands when a test
 * looks. The voice tag names the speaker and is not part of the text expected on screen.
 */
const VTT = `WEBVTT\n\n00:00:00.000 --> 00:10:00.000\n<v 林夏>${LINE}</v>\n`;

/**
 * Evaluating or reading an attribute through this locator is strict: it throws if the page holds
 * more than one video element.
 */
const video = (page: Page) => page.locator('video');
const rate = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);
const playing = (page: Page) =>
  expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);

async function openPlayer(page: Page, index = 0) {
  await page.goto(player(index));
  await playing(page);
}

async function openSheet(page: Page) {
  await page.locator('[data-test="playback"]').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('倍速', { exact: true })).toBeVisible();
  // the sheet has slid all the way up
  await expect.poll(() => sheet.evaluate((element) => element.getAnimations().length)).toBe(0);
  // The locator is resolved anew at each use, so a caller can still check that the sheet has gone
  // after a choice closes it.
  return sheet;
}

test('the speed chosen in "倍速" shows on the progress bar and holds across a swipe to the next episode', async ({
  page,
}) => {
  await openPlayer(page);
  const sheet = await openSheet(page);
  await shoot(page, 'speed-sheet');
  await sheet.getByText('1.5×', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => rate(page)).toBe(1.5);
  await expect(page.locator('.episode-slot__rate')).toHaveText('1.5×');
  await shoot(page, 'speed-on-progress-bar');

  // Taken before the swipe as the mark of the old episode. Without waiting for it to change, the
  // 1.5 below could be read from the episode being left.
  const first = await video(page).getAttribute('data-stream');
  await swipe(page, { x: 150, y: 600 }, { x: 150, y: 300 });
  await expect.poll(() => video(page).getAttribute('data-stream')).not.toBe(first);
  await playing(page);
  expect(await rate(page)).toBe(1.5);
  await expect(page.locator('.episode-slot__rate')).toHaveText('1.5×');

  await (await openSheet(page)).getByText('1×', { exact: true }).click();
  await expect.poll(() => rate(page)).toBe(1);
  // At normal speed the label is absent altogether, not shown as 1×.
  await expect(page.locator('.episode-slot__rate')).toHaveCount(0);
});

test('a finger held on the video plays it at 2× ("2倍速播放中") until it lifts, and the video plays on', async ({
  page,
}) => {
  await openPlayer(page);
  // Raw touch events leave the finger down between two calls, so the hold lasts exactly until
  // touchEnd is sent.
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: 150, y: 400, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await expect(page.getByText('2倍速播放中')).toBeVisible();
  expect(await rate(page)).toBe(2);
  await shoot(page, 'long-press');
  // An empty touchPoints list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('2倍速播放中')).toBeHidden();
  await expect.poll(() => rate(page)).toBe(1);
  // the release is no tap: nothing paused the episode
  await page.waitForTimeout(400);
  expect(await video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await cdp.detach();
});

test('an uploaded subtitle track shows over the bottom shade, and "字幕" off hides it, also after a reload', async ({
  page,
  request,
}) => {
  const token = await consoleToken(request, 'editor');
  const details = await (await request.post('/api/videoEpisodes/details', { data: { vid: DRAMA } })).json();
  const episode = details.data.episodesList[0].id;
  // The track is stored on the server under the episode's id, so it must be there before the
  // player opens.
  const upload = await request.post(`/admin/api/subtitles/episodes/${episode}?lang=zh-Hans`, {
    headers: { 'x-admin-token': token },
    multipart: { file: { name: '第一集.vtt', mimeType: 'text/vtt', buffer: Buffer.from(VTT) } },
  });
  expect((await upload.json()).success).toBe(true);

  await openPlayer(page);
  const subtitle = page.locator('[data-test="subtitle"]');
  await expect(subtitle).toHaveText(LINE);
  await expect(page.locator('.video-stage--shaded')).toHaveCount(1);
  await shoot(page, 'subtitles-on');

  const sheet = await openSheet(page);
  const toggle = sheet.locator('[data-test="subtitles"]');
  await toggle.click();
  await expect(subtitle).toHaveCount(0);
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  // The check covers the subtree because the switch's moving parts may be child elements; the
  // screenshot then shows its final position.
  await expect.poll(() => toggle.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
  await shoot(page, 'subtitles-sheet-off');
  await page.reload();
  await playing(page);
  // Checked only after playback has started: on a page still loading, a count of 0 would prove
  // nothing.
  await expect(subtitle).toHaveCount(0);
  // Switching back on brings the line back, which shows that the setting hid the track and that it
  // was not lost.
  await (await openSheet(page)).locator('[data-test="subtitles"]').click();
  await expect(subtitle).toHaveText(LINE);
});

test.describe('in the console', () => {
  test.use(consoleContext);

  test('an episode takes a WebVTT track beside it, and a file that is none is refused', async ({ page }) => {
    await consoleLogin(page, 'editor');
    await page.goto('/admin/#/content/dramas');
    await page.locator('.el-table__row', { hasText: '青瓷记' }).click();
    const row = page.locator('[data-test="subtitles-2"]');
    const send = async (name: string, text: string) => {
      // The wait is registered before the click, otherwise the chooser could open unobserved.
      const chooser = page.waitForEvent('filechooser');
      await row.getByRole('button', { name: '上传字幕' }).click();
      // Both files are sent as text/vtt, so the declared type cannot be what tells them apart.
      await (await chooser).setFiles({ name, mimeType: 'text/vtt', buffer: Buffer.from(text) });
    };
    // SubRip text: no WEBVTT header, and commas instead of points before the milliseconds.
    await send('第二集.srt', '1\n00:00:01,000 --> 00:00:02,000\n字幕\n');
    await expect(page.locator('.el-message--error')).toContainText('WebVTT');
    await send('第二集.vtt', VTT);
    const tag = row.locator('.el-tag');
    await expect(tag).toHaveText('简体中文');
    await expect.poll(() => tag.evaluate((element) => element.getAnimations().length)).toBe(0);
    await shoot(page, 'console-subtitles');
  });
});
