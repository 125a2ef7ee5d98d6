/*
 * Runs the console and a phone-sized app session side by side to show that taking a drama down or
 * putting it back reaches viewers straight away. The test looks the drama up as a viewer, takes it
 * down as an editor, looks again, puts it back and looks once more. Each look opens a phone
 * context of its own, so no page state carries over between them. The drama ends as it began,
 * which the first assertion needs on another run over the same data.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { consoleContext, consoleLogin } from './console';
import { phoneContext } from './local-setup.mjs';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-lifecycle');
mkdirSync(shots, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

// a demo drama no other browser test looks for
const TITLE = '第七封信';

/** What a viewer on a phone finds of the drama right now: in the app's search and in its list. */
async function viewerFinds(browser: Browser) {
  const phone = await browser.newContext({ ...phoneContext, baseURL: test.info().project.use.baseURL });
  const viewer = await phone.newPage();
  await viewer.goto('/#/pages/smallTheater/search');
  const top = viewer.locator('.page-host--top');
  await top.getByRole('searchbox').fill(TITLE);
  // Set up before the click: an answer that arrived before the wait began would be missed.
  const answered = viewer.waitForResponse((response) => response.url().includes('/video/searchList'));
  await top.locator('.search__action').click();
  await answered;
  // count() below reads once and does not retry. Waiting for the recommendations to go, then for a
  // row or the empty text, makes it count the search's result and not the page before it.
  await expect(top.getByText('为您推荐')).toHaveCount(0);
  await expect(top.locator('.search__row').or(top.getByText('暂无内容')).first()).toBeVisible();
  const inSearch = await top.locator('.search__row', { hasText: TITLE }).count();
  const list = (await (await viewer.request.get('/api/video/list?page=1&limit=100')).json()).data as {
    title: string;
  }[];
  await phone.close();
  return { search: inSearch > 0, list: list.some((drama) => drama.title === TITLE) };
}

test('a drama taken down leaves the app at once, and put back returns', async ({ page, browser }) => {
  expect(await viewerFinds(browser)).toEqual({ search: true, list: true });

  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/content/dramas');
  await page.locator('.el-table__row', { hasText: TITLE }).click();
  const lifecycle = page.getByRole('dialog', { name: TITLE }).locator('[data-test="lifecycle"]');
  await expect(lifecycle).toContainText('已上架');
  await lifecycle.getByRole('button', { name: '下架' }).click();
  // The console must show the new status before the viewer looks, or the lookup could run ahead of
  // the change.
  await expect(lifecycle).toContainText('已下架');
  await shoot(page, 'taken-down');
  expect(await viewerFinds(browser)).toEqual({ search: false, list: false });

  await lifecycle.getByRole('button', { name: '上架' }).click();
  await expect(lifecycle).toContainText('已上架');
  expect(await viewerFinds(browser)).toEqual({ search: true, list: true });
  await page.keyboard.press('Escape');
  await expect(page.locator('.el-drawer')).toBeHidden();
  // The table under the drawer has to show the status too, with no reload in between.
  await expect(page.locator('.el-table__row', { hasText: TITLE })).toContainText('已上架');
  await shoot(page, 'dramas');
});
