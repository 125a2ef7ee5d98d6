import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

const homeHost = (page: Page) => page.locator('.page-host[data-route="/pages/tabbar/index/index"]');

// demo covers, and those an operator uploaded (another test publishes a drama meanwhile)
const COVER = /^\/(media\/covers|uploads)\//;

/** the cover addresses the page has asked for so far */
function coversAsked(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (COVER.test(pathname)) asked.add(pathname);
  });
  return asked;
}

const coverPath = (src: string | null) => new URL(src ?? '', 'http://x').pathname;
const lastGridCard = (page: Page) =>
  homeHost(page).locator('.home-categories__page').first().locator('.theater-card').last();

test('home: every section in order, covers below the fold fetched only as they come into view', async ({ page }) => {
  const errors = watchErrors(page);
  const asked = coversAsked(page);
  await page.goto('/');
  const titles = homeHost(page).locator('h2.section-title');
  await expect(titles.first()).toHaveText('剧场花絮');
  await expect(homeHost(page).locator('.home-categories__grid .theater-card')).toHaveCount(10);
  await expect(titles).toHaveText(['剧场花絮', '精彩分享', '最新短剧', '全部', '都市', '古装', '甜宠', '悬疑', '逆袭']);
  await expect(homeHost(page).locator('.home-banners__pic').first()).toHaveJSProperty('complete', true);

  // the last card of the grid lies far below the fold: its picture has no address yet
  const last = lastGridCard(page);
  await expect(last.locator('.theater-card__loading')).toBeVisible();
  expect(await last.locator('img').getAttribute('src')).toBeNull();

  await last.scrollIntoViewIfNeeded();
  const cover = last.locator('img');
  await expect(cover).toHaveJSProperty('complete', true);
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(asked).toContain(coverPath(await cover.getAttribute('src')));
  await expect(last.locator('.theater-card__loading')).toBeHidden();
  expect(errors).toEqual([]);
});

test('home: a covered page fetches no covers, and fetches them once it is on top again', async ({ page }) => {
  const asked = coversAsked(page);
  await page.goto('/');
  await expect(homeHost(page).locator('.home-categories__grid .theater-card')).toHaveCount(10);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', '/pages/smallTheater/search');

  // the home tab, now under the search page, is scrolled to its end
  const last = lastGridCard(page);
  await homeHost(page).evaluate((host) => host.scrollTo(0, host.scrollHeight));
  await page.waitForTimeout(800);
  expect(await last.locator('img').getAttribute('src')).toBeNull();
  const seen = asked.size;

  await page.goBack();
  await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', '/pages/tabbar/index/index');
  await expect.poll(async () => COVER.test(coverPath(await last.locator('img').getAttribute('src')))).toBe(true);
  await expect(last.locator('.theater-card__loading')).toBeHidden();
  expect(asked.size).toBeGreaterThan(seen);
});
