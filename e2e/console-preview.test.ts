/*
 * Checks that an editor can preview a drama that is down, while a phone without the console's
 * session gets an empty page at the same preview address. The drama is found and taken down
 * through the admin API, tried as a viewer, then previewed from the console's list as a detail
 * page and as a playing episode. Both tries depend on the status being down, and the last step
 * sets it live again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleContext, consoleLogin, consoleToken } from './console';
import { phoneContext } from './local-setup.mjs';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-preview');
mkdirSync(shots, { recursive: true });

// a demo drama no other browser test looks for
const TITLE = '青瓷记';

/** Opens one of the drama's preview pages from the console's list, and answers the phone-sized window. */
async function openPreview(page: Page, which: '详情页' | '第1集') {
  await page.locator('.el-table__row', { hasText: TITLE }).getByRole('button', { name: '预览' }).click();
  // The :visible filter keeps the match to the menu that is open, leaving out hidden menu items
  // elsewhere in the document.
  await expect(page.locator('.el-dropdown-menu__item:visible', { hasText: which })).toBeVisible();
  await page.screenshot({ path: join(shots, `list-${which}.png`) });
  // The wait starts before the click that opens the window, so the popup event cannot slip by.
  const popup = page.waitForEvent('popup');
  await page.locator('.el-dropdown-menu__item:visible', { hasText: which }).click();
  const preview = await popup;
  // The popup belongs to the console's desktop-sized browser context, so it shares that session
  // and needs its phone size set by hand.
  await preview.setViewportSize(phoneContext.viewport);
  return preview;
}

test('an editor previews a drama viewers cannot see, its page and its first episode', async ({ page, browser }) => {
  const editor = await consoleToken(page.request, 'editor');
  const headers = { 'x-admin-token': editor };
  const found = await page.request.get('/admin/api/dramas', { headers, params: { keyword: TITLE } });
  const dramas = (await found.json()).data.list as { id: number; title: string }[];
  // A keyword may match several dramas, so the exact title decides. With no match the test stops
  // here with a TypeError.
  const id = dramas.find((drama) => drama.title === TITLE)!.id;
  await page.request.post(`/admin/api/dramas/${id}/status`, { headers, data: { status: 'down' } });

  // on a phone without the console's session, the preview address opens nothing
  const phone = await browser.newContext({ ...phoneContext, baseURL: test.info().project.use.baseURL });
  const viewer = await phone.newPage();
  await viewer.goto(`/#/pages/smallTheater/videoDetail?id=${id}&preview=1`);
  // The empty text is awaited first: the zero count on the next line would also hold on a page
  // that had not loaded yet.
  await expect(viewer.locator('.page-host--top').getByText('暂无内容')).toBeVisible();
  await expect(viewer.getByText(TITLE)).toHaveCount(0);
  await phone.close();

  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/content/dramas');
  const detail = await openPreview(page, '详情页');
  const top = detail.locator('.page-host--top');
  await expect(top.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(top.getByText('累计票房')).toBeVisible();
  await detail.screenshot({ path: join(shots, 'detail.png') });
  // the window is reused while open: closed, the next preview opens one anew
  await detail.close();

  const player = await openPreview(page, '第1集');
  const video = player.locator('video').first();
  // Not being paused is not enough, since a stalled video reports that too. The position must also
  // pass 0.3 seconds, within 20 seconds of polling.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 20_000 })
    .toBe(true);
  // Paused so that the picture holds still for the screenshot.
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await player.screenshot({ path: join(shots, 'player.png') });

  await page.request.post(`/admin/api/dramas/${id}/status`, { headers, data: { status: 'live' } });
});
