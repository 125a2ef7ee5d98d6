import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { holdApp, registryRoutes, savedStore, signIn, watchErrors } from './support';

// The registry is the source of truth for the routes.
const routes = registryRoutes();

const tabBar = (page: Page) => page.locator('.tab-bar');

async function dismissLogin(page: Page) {
  const cancel = page.getByRole('dialog').getByRole('button', { name: '取消' });
  if (
    await cancel.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
  )
    await cancel.click();
}

test('boots at the home tab and switches tabs', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByText('剧场')).toBeVisible();
  await tabBar(page).getByText('追剧').click();
  await expect(page).toHaveURL(/#\/pages\/tabbar\/chasingDrama\/chasingDrama/);
  // signed out, the tabs' requests answer 401 and the login dialog comes first
  await dismissLogin(page);
  await tabBar(page).getByText('我的').click();
  await expect(page).toHaveURL(/#\/pages\/tabbar\/user\/user/);
  await dismissLogin(page);
  await tabBar(page).getByText('剧场').click();
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/);
  expect(errors).toEqual([]);
});

// guards the reading above: a route it missed would go unopened below
test('the routes read from the registry are the page files', () => {
  // Turns files into routes, so user/share/poster.vue becomes /pages/user/share/poster. Components
  // in a parts folder are not pages and are left out.
  const pageFiles = readdirSync(new URL('../client/src/pages/', import.meta.url), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue') && !file.split('/').includes('parts'))
    .map((file) => '/pages/' + file.slice(0, -'.vue'.length));
  // The routes are copied before sorting, because sort works in place and the next test goes
  // through the same array.
  expect([...routes].sort()).toEqual(pageFiles.sort());
});

test('every route opens without an uncaught error', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  for (const route of routes) {
    // Only the part after the # changes between rounds, so after the first load the same running
    // app opens one route after another.
    await page.goto(`/#${route}`);
    await page.waitForLoadState('networkidle');
    // Checked in each round, so a failure names the route that caused it.
    expect(errors, `opening ${route}`).toEqual([]);
  }
});

test('a reload keeps the signed-in user', async ({ page }) => {
  const { token } = await signIn(page, '13800000001');
  await page.goto('/');
  await page.reload();
  const stored = await savedStore(page);
  expect(stored.user.token).toBe(token);
  expect(stored.user.uid).toBeGreaterThan(0);
});

test('a launch scene is kept as the share parameter across a reload without it', async ({ page }) => {
  await page.goto('/?scene=37#/pages/tabbar/index/index');
  await page.waitForLoadState('networkidle');
  // Dropping the query before the # makes this a real page load, so the value can only come from
  // the saved store.
  await page.goto('/#/pages/tabbar/index/index');
  await page.reload();
  // the app saves its store once it has started, which may be after the page has loaded
  const savedScene = async () => (await savedStore(page)).app?.share?.spm;
  await expect.poll(savedScene).toBe('37');

  // a hash change alone is no launch: load the invitation link afresh
  await page.goto('/#/pages/user/login/register?scene=41');
  await page.reload();
  await expect.poll(savedScene).toBe('41');
});

const BOX_OFFICE = '/pages/tabbar/boxOffice/boxOffice';
const SEARCH = '/pages/smallTheater/search';

// a move to another address is a push on top of the page opened, whether the app has started by then or not
const MOMENTS = ['after the app has started', 'while the app starts'] as const;
type Moment = (typeof MOMENTS)[number];

/** opens the box office, then moves the address to the search page at the moment named */
async function openThenMoveToSearch(page: Page, when: Moment) {
  const release = when === 'while the app starts' ? await holdApp(page) : undefined;
  await page.goto('/#' + BOX_OFFICE);
  if (!release) await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', BOX_OFFICE);
  await page.evaluate((route) => (location.hash = '#' + route), SEARCH);
  release?.();
}

for (const when of MOMENTS) {
  test(`the browser back button pops a page pushed ${when} and keeps the page under it`, async ({ page }) => {
    const errors = watchErrors(page);
    const under = page.locator(`.page-host[data-route="${BOX_OFFICE}"]`);
    await openThenMoveToSearch(page, when);
    await expect(page.locator('.page-host--top')).toHaveAttribute('data-route', SEARCH);
    await expect(under).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/tabbar\/boxOffice\/boxOffice$/);
    await expect(page.locator('.page-host')).toHaveCount(1);
    await expect(under).toHaveClass(/page-host--top/);
    expect(errors).toEqual([]);
  });

  test(`the header back arrow pops a page pushed ${when}, and relaunches the home tab from a page opened alone`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const top = page.locator('.page-host--top');
    const backArrow = () => top.locator('.van-nav-bar__left').click();
    await openThenMoveToSearch(page, when);
    await expect(top).toHaveAttribute('data-route', SEARCH);
    await backArrow();
    await expect(top).toHaveAttribute('data-route', BOX_OFFICE);
    await expect(page).toHaveURL(/#\/pages\/tabbar\/boxOffice\/boxOffice$/);

    await backArrow();
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/);
    await expect(page.locator('.page-host')).toHaveCount(1);
    await expect(tabBar(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}
