/*
 * Checks what the browser shows and fetches in the first moments after a launch. Some tests log
 * requests to show that covers, dialogs and the app script are fetched at the right time; others
 * hold the app back to look at the banner that is there before it runs. Listeners, routes and init
 * scripts are set up before the page is opened, since they do not see what happened earlier.
 * Because absence is easy to prove too soon, checks that something is missing come after a sign
 * that the page has got far enough.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_SCRIPT, holdApp, watchErrors } from './support';

const homeHost = (page: Page) => page.locator('.page-host[data-route="/pages/tabbar/index/index"]');

// demo covers, and those an operator uploaded (another test publishes a drama meanwhile)
const COVER = /^\/(media\/covers|uploads)\//;

/** the cover addresses the page has asked for so far */
function coversAsked(page: Page): Set<string> {
  // The set is returned at once and goes on filling as requests are made, so callers can compare
  // its size at different moments. A cover asked for twice counts once.
  const asked = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (COVER.test(pathname)) asked.add(pathname);
  });
  return asked;
}

const coverPath = (src: string | null) => new URL(src ?? '', 'http://x').pathname;
/**
 * The last card of the first category page is the one furthest down, which makes it the probe for
 * lazy loading.
 */
const lastGridCard = (page: Page) =>
  homeHost(page).locator('.home-categories__page').first().locator('.theater-card').last();

test('home: every section in order, covers below the fold fetched only as they come into view', async ({ page }) => {
  const errors = watchErrors(page);
  const asked = coversAsked(page);
  await page.goto('/');
  const titles = homeHost(page).locator('h2.section-title');
  await expect(titles.first()).toHaveText('剧场花絮');
  await expect(homeHost(page).locator('.home-categories__grid .theater-card')).toHaveCount(10);
  // Given an array, toHaveText compares the number of headings and their order as well as the
  // words.
  await expect(titles).toHaveText(['剧场花絮', '精彩分享', '最新短剧', '全部', '都市', '古装', '甜宠', '悬疑', '逆袭']);
  await expect(homeHost(page).locator('.home-banners__pic').first()).toHaveJSProperty('complete', true);

  // the last card of the grid lies far below the fold: its picture has no address yet
  const last = lastGridCard(page);
  await expect(last.locator('.theater-card__loading')).toBeVisible();
  // The loading sign was awaited just before, so the card exists and a missing src means a picture
  // held back, not a card still to be drawn.
  expect(await last.locator('img').getAttribute('src')).toBeNull();

  await last.scrollIntoViewIfNeeded();
  const cover = last.locator('img');
  await expect(cover).toHaveJSProperty('complete', true);
  // complete is also true for a picture that failed or has no address, so the width has to confirm
  // that pixels arrived.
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
  // Scrolled by script, because the home page lies under the search page and cannot be reached by
  // a pointer.
  await homeHost(page).evaluate((host) => host.scrollTo(0, host.scrollHeight));
  // Nothing signals that a fetch did not happen, so the page gets a fixed 800 ms in which a wrong
  // one would show.
  await page.waitForTimeout(800);
  expect(await last.locator('img').getAttribute('src')).toBeNull();
  // The size before going back is the baseline: it must have grown once the home tab is on top
  // again.
  const seen = asked.size;

  await page.goBack();
  await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', '/pages/tabbar/index/index');
  // The address is set some time after the page is uncovered, so it is read again and again until
  // it is a cover's path.
  await expect.poll(async () => COVER.test(coverPath(await last.locator('img').getAttribute('src')))).toBe(true);
  await expect(last.locator('.theater-card__loading')).toBeHidden();
  expect(asked.size).toBeGreaterThan(seen);
});

test('a launch at another page fetches the dialogs at once, and a toast never shows before its styles', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const dialogsAsked: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/ui-dialogs-[^/]*\.js$/.test(request.url())) dialogsAsked.push(request.url());
  });
  // stylesheets arrive late, as on a slow link
  await page.route('**/assets/*.css', async (route) => {
    // The delay of 800 ms widens the gap in which script could draw a toast while its styles are
    // still on the way.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Passes on the real answer with one more item, whose card is tapped below to raise the toast.
  // Its value is a JSON string inside the JSON answer, hence the stringify.
  await page.route('**/api/systemGroupData/list', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.data.push({ id: 999, createTime: '2026-12-01 10:00', value: JSON.stringify({ name: '无片花絮', url: '' }) });
    await route.fulfill({ json: answer });
  });
  // the look of every toast at the moment it enters the page
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so no toast can come before the observer. The array is
    // shared with window.toastLooks, where the test reads it at the end.
    const seen: string[] = [];
    Object.assign(window, { toastLooks: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          // The observer reports only the root of an inserted piece of the page, so the toast may
          // be that node or lie anywhere inside it.
          const toasts = [node, ...Array.from(node.querySelectorAll('*'))].filter((e) => e.matches('.van-toast'));
          for (const toast of toasts) {
            const look = getComputedStyle(toast);
            // A computed style is live and would change once the stylesheet came, so its values
            // are copied into a string on the spot.
            seen.push(`${look.position} ${look.backgroundColor}`);
          }
        });
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/#/pages/smallTheater/highlights');
  const card = page.locator('.highlights__card').filter({ hasText: '无片花絮' });
  await expect(card).toBeVisible();
  // asked for before any toast, not seconds after the page's load
  expect(dialogsAsked).toHaveLength(1);
  await card.getByRole('button', { name: '立即观看' }).click();
  await expect(page.locator('.van-toast')).toHaveText('该视频不存在!');
  // One entry means one toast, and it was fixed on 70% black when it entered. Without its styles
  // it would have been static and transparent.
  expect(await page.evaluate(() => (window as unknown as { toastLooks: string[] }).toastLooks)).toEqual([
    'fixed rgba(0, 0, 0, 0.7)',
  ]);
  expect(errors).toEqual([]);
});

test('home: the first banner comes with the page, lies where the app draws its own, and goes once that is shown', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const { data } = await (await request.get('/api/index')).json();
  // The expected picture is read from the API, so the test follows whichever banner comes first in
  // the data.
  const pic: string = data.banner[0].pic;
  const release = await holdApp(page);
  await page.goto('/');
  const shell = page.locator('.home-shell__pic');
  await expect(shell).toBeVisible();
  await expect(shell).toHaveAttribute('src', pic);
  await expect(shell).toHaveJSProperty('complete', true);
  await expect(page.locator(`link[rel="preload"][as="image"][href="${pic}"]`)).toHaveCount(1);
  // No home page exists while the app is held, so the picture measured next can only be the one
  // that came with the document.
  await expect(homeHost(page)).toHaveCount(0);
  // Measured before the release, because this element is removed once the app's own banner is
  // shown.
  const where = await shell.boundingBox();

  release();
  const own = homeHost(page).locator('.home-banners__pic').first();
  await expect(own).toHaveJSProperty('complete', true);
  await expect(page.locator('.home-shell')).toHaveCount(0);
  // Position and size must both be equal, so the picture neither jumps nor resizes when one
  // replaces the other.
  expect(await own.boundingBox()).toEqual(where);
  expect(errors).toEqual([]);
});

test('a launch at any other page shows no first banner, and fetches the app at once', async ({ page }) => {
  // Reassigned for each route. The listener reads the variable at the time of a request, so it
  // writes to the current round's array.
  let asked: string[] = [];
  page.on('request', (sent) => {
    if (APP_SCRIPT.test(sent.url())) asked.push(sent.url());
  });
  for (const route of ['/#/pages/tabbar/user/user', '/#/pages/smallTheater/highlights']) {
    asked = [];
    const release = await holdApp(page);
    // a launch: a new document, not a move to another hash
    await page.goto('about:blank');
    await page.goto(route);
    // the page's own entry drops it at once; till then the page's styles hide it
    await expect(page.locator('.home-shell')).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('home-launch'))).toBe(false);
    // The app is still held at this point, so this counts the request being made, not the script
    // arriving. The route is passed along to name the failing round.
    await expect.poll(() => asked.length, route).toBe(1);
    release();
    // slice(2) drops the leading /#, so /#/pages/tabbar/user/user is compared as
    // /pages/tabbar/user/user.
    await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', route.slice(2));
    await expect(page.locator('.home-shell')).toHaveCount(0);
    // Clears this round's route handlers, so the next holdApp does not stack on top of them.
    await page.unrouteAll();
  }
});

test('home: a move to another page while the app starts takes the first banner away at once, and back shows the home tab', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const release = await holdApp(page);
  await page.goto('/');
  await expect(page.locator('.home-shell__pic')).toBeVisible();
  // The hash is changed from inside the page while the app is held, as a tap on a link in the
  // document would do it.
  await page.evaluate(() => (location.hash = '#/pages/smallTheater/search'));
  // Being hidden is enough at this stage. Only after the release must the element be gone from the
  // document, which the later count of zero checks.
  await expect(page.locator('.home-shell')).toBeHidden();

  release();
  const top = page.locator('.page-host--top');
  await expect(top).toHaveAttribute('data-route', '/pages/smallTheater/search');
  await expect(top.getByText('为您推荐')).toBeVisible();
  await expect(page.locator('.home-shell')).toHaveCount(0);

  await top.locator('.van-nav-bar__left').click();
  // top is looked up anew at each check, so after going back it stands for the home tab and no
  // longer for the search page.
  await expect(top).toHaveAttribute('data-route', '/pages/tabbar/index/index');
  // The app's own banner has to load here, although the one that came with the page was taken away
  // before the app had started.
  await expect(homeHost(page).locator('.home-banners__pic').first()).toHaveJSProperty('complete', true);
  expect(errors).toEqual([]);
});
