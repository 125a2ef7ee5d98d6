import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { repositoryRoot, startServer } from '../bench/local-server.mjs';

test.use({ serviceWorkers: 'allow' });

const tabBar = (page: Page) => page.locator('.tab-bar');
const homeHeader = (page: Page) => page.locator('.home-header');

/** the worker that controls or will control this page, once its precache is complete */
const activeWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');

/** the entry script the document loaded: which build this start runs */
const entryOf = (page: Page) => page.locator('script[type=module]').first().getAttribute('src');

const OFFLINE_TEXT = '网络已断开，请检查网络';
const offlineNotice = (page: Page) => page.locator('.van-toast').getByText(OFFLINE_TEXT);
const topPage = (page: Page) => page.locator('.page-host--top');
const updateNotice = (page: Page) => page.locator('.update-notice');
const shotDir = resolve(repositoryRoot, 'test-results');

test('installable: a valid manifest, and after one visit the shell starts offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(homeHeader(page)).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Kelvo剧场',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
  });
  expect(new URL(await activeWorker(page)).pathname).toBe('/sw.js');
  // Chromium's own install check: the manifest's fields and icons, the worker; test browsers are always incognito
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(homeHeader(page)).toBeVisible();
  // the home tab's requests fail the way every failed request does, not with an empty page (the
  // browser's offline emulation does not reach a document loaded while it is on)
  await expect(page.getByText('服务器开小差')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

  // answers and streams were never kept: offline they fail even though the visit fetched them
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(20);
  expect(kept.filter((path) => /^\/(api|system|dev|operator)\/|^\/media\/(?!covers\/)/.test(path))).toEqual([]);
  expect(
    await page.evaluate(() =>
      fetch('/api/version').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
});

test('a connection lost while watching: one notice, the rows stay, the player says so, all reloads on return', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await activeWorker(page);
  // a start of the installed app: the worker serves every page package
  await page.reload();
  const cards = topPage(page).locator('.home-categories .theater-card');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();

  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/pages/smallTheater/smallTheater?id=9&index=1'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/smallTheater');
  await expect(topPage(page).getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(topPage(page).getByText('努力加载中....')).toHaveCount(0);
  await expect(offlineNotice(page)).toHaveCount(1);
  await expect(page.getByText('服务器开小差')).toHaveCount(0);
  await page.screenshot({ path: join(shotDir, 'offline-player.png') });
  await page.goBack();
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/pages/smallTheater/smallTheater');
  await expect(cards).toHaveCount(shown);

  await page.evaluate(() => (location.hash = '#/pages/smallTheater/smallTheater?id=9&index=1'));
  await expect(topPage(page).getByText(OFFLINE_TEXT)).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await context.setOffline(false);
  await reloaded;
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/smallTheater');
  await expect(topPage(page).locator('video').first()).toBeAttached();
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
});

test('a new build is taken at the next start, never in the middle of a session', async ({ browser }) => {
  test.setTimeout(120_000);
  const served = resolve(repositoryRoot, process.env.E2E_WEB_ROOT ?? 'client/dist');
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-update-'));
  const next = join(folder, 'next');
  // the same source built again with one setting changed, so that its files and their names differ
  execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(repositoryRoot, 'client'),
    env: { ...process.env, COMPANY_NAME: 'Kelvo剧场 next' },
  });
  const nextEntry = /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(next, 'index.html'), 'utf8'),
  )?.[1];
  const webRoot = join(folder, 'web');
  symlinkSync(served, webRoot);
  const server = await startServer(webRoot);
  const context = await browser.newContext({ baseURL: server.base, serviceWorkers: 'allow' });
  try {
    let page = await context.newPage();
    await page.goto('/');
    await activeWorker(page);
    // a start of the installed app: the worker answers from the beginning
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    const firstEntry = await entryOf(page);
    expect(firstEntry).not.toBe(nextEntry);

    // deploy: the web root now points at the other build
    symlinkSync(next, join(folder, 'web-next'));
    renameSync(join(folder, 'web-next'), webRoot);
    symlinkSync(served, join(folder, 'web-first'));
    // the running session finds the new worker; it installs and waits, offered but not taken
    await expect(updateNotice(page)).toHaveCount(0);
    await installUpdate(page);
    await expect(updateNotice(page)).toContainText('发现新版本');
    // the rest of this session stays on the build it started with, page packages included
    const firstFiles = new Set(readdirSync(join(served, 'assets')));
    const nextOnly = readdirSync(join(next, 'assets')).filter((file) => !firstFiles.has(file));
    expect(nextOnly.some((file) => file.startsWith('pkg-user-'))).toBe(true);
    await page.evaluate(() => (location.hash = '#/pages/user/login/login'));
    await expect(page.locator('.page-host--top')).toBeVisible();
    await page.reload();
    expect(await entryOf(page)).toBe(firstEntry);
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() ?? ''),
    );
    expect(loaded.filter((file) => nextOnly.includes(file))).toEqual([]);

    // the next start, after every window of the old version has closed
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await expect(homeHeader(page)).toBeVisible();
    expect(await entryOf(page)).toBe(nextEntry);

    // the first build deployed again is a newer version for this one, taken at once when asked
    renameSync(join(folder, 'web-first'), webRoot);
    await installUpdate(page);
    await expect(updateNotice(page)).toContainText('发现新版本');
    await page.screenshot({ path: join(shotDir, 'update-notice.png') });
    await updateNotice(page).getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => entryOf(page)).toBe(firstEntry);
    await expect(homeHeader(page)).toBeVisible();
    await expect(updateNotice(page)).toHaveCount(0);
  } finally {
    await context.close();
    server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});

/** asks the worker's registration for the version now deployed and waits until it is installed */
const installUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    await new Promise<void>((done) => {
      const installing = registration?.installing;
      if (!installing) return done();
      installing.addEventListener('statechange', () => installing.state === 'installed' && done());
    });
  });
