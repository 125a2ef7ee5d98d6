/*
 * Checks that a paged list recovers when one page request gets no answer. Each test aborts the
 * first request for page 2, scrolls to the bottom to trigger it, waits until the drop is counted,
 * then scrolls down again and expects more cards. The routes have to be in place before the page
 * is opened.
 */
import { expect, test, type Page } from '@playwright/test';

const topPage = (page: Page) => page.locator('.page-host--top');
/** a scroll that ends at the bottom, also when the page is already there */
async function toBottom(page: Page) {
  // The step back to 300 pixels above the end gives the second scroll a distance to cover; without
  // it, a page already at the bottom would not move.
  await topPage(page).evaluate((host) => host.scrollTo(0, host.scrollHeight - host.clientHeight - 300));
  await page.waitForTimeout(100);
  await topPage(page).evaluate((host) => host.scrollTo(0, host.scrollHeight));
}

/** the first request whose page is `page` gets no answer at all; the others go through */
async function dropOnce(page: Page, pattern: string, pageNumber: string) {
  let dropped = 0;
  await page.route(pattern, (route) => {
    const asked = new URL(route.request().url()).searchParams.get('page');
    // The page number is tested first, so requests for other pages leave the counter alone; a
    // repeat for this page finds it at 1 and falls through.
    if (asked === pageNumber && dropped++ === 0) return route.abort('connectionreset');
    return route.fallback();
  });
  return () => dropped;
}

test('a viewing list whose next page got no answer loads it at the next bottom', async ({ page }) => {
  const record = (id: number) => ({
    id,
    vid: id,
    episodeId: 100 + id,
    image: '',
    title: `剧${id}`,
    name: '第1集',
    episodes: 8,
  });
  await page.route('**/api/videoLog/list?*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page'));
    const rows = asked === 1 ? Array.from({ length: 10 }, (_, i) => record(i + 1)) : [record(11)];
    return route.fulfill({ json: { success: true, status: 200, msg: '', data: rows } });
  });
  // Playwright tries the newest route first, so this has to come after the stubbed list: it aborts
  // page 2 once and then falls back to the stub.
  const dropped = await dropOnce(page, '**/api/videoLog/list?*', '2');
  await page.goto('/#/pages/user/myWatching/myWatching');
  const cards = topPage(page).locator('.theater-card-max');
  await expect(cards).toHaveCount(10);

  await toBottom(page);
  await expect.poll(dropped).toBe(1);
  await expect(topPage(page).getByText('上拉加载更多')).toBeVisible();
  await toBottom(page);
  await expect(cards).toHaveCount(11);
  await expect(topPage(page).getByText('没有更多了')).toBeVisible();
});

test('a home category page that got no answer is asked again at the next bottom', async ({ page }) => {
  const dropped = await dropOnce(page, '**/api/video/list?*istoll=0*', '2');
  await page.goto('/');
  const category = topPage(page).locator('.home-categories');
  await expect(category.locator('.theater-card').first()).toBeVisible();
  const before = await category.locator('.theater-card').count();

  await toBottom(page);
  await expect.poll(dropped).toBe(1);
  await expect(category.getByText('上拉加载更多')).toBeVisible();
  await toBottom(page);
  await expect.poll(() => category.locator('.theater-card').count()).toBeGreaterThan(before);
});
