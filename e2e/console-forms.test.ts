/*
 * Checks how the console's forms behave when the session ends under them, and how episodes are
 * changed in bulk. Two tests end the session on the server while the page keeps its old token, so
 * the page learns of it only from its next refused call. The last test sets a price for a range of
 * episodes and then takes two episodes down and puts them up again. Each test signs in by itself.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleContext, consoleLogin } from './console';
import { DEMO_PASSWORD } from './support';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-forms');
mkdirSync(shots, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** Ends the page's console session on the server, as its lifetime running out would. */
async function expire(page: Page) {
  // The token is read from the page's localStorage, which page.request does not send by itself.
  const token = await page.evaluate(() => localStorage.getItem('kelvo-admin-token'));
  await page.request.delete('/admin/api/session', { headers: { 'x-admin-token': token ?? '' } });
}

test('a lapsed session asks for the login once and keeps the edit, which is then saved', async ({ page }) => {
  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/content/dramas');
  // a demo drama no other browser test looks for
  await page.getByLabel('搜索短剧').fill('归来仍是少年');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.el-table__row', { hasText: '归来仍是少年' }).click();
  const drawer = page.getByRole('dialog', { name: '归来仍是少年' });
  const title = drawer.getByLabel('剧名');
  // the browser's own check, in the words the server's limits give
  await title.fill('');
  // The check runs when the field loses focus, so the test leaves it before looking for the
  // message.
  await title.blur();
  await expect(drawer.getByText('请填写剧名')).toBeVisible();
  await title.fill('归来仍是少年');
  const description = drawer.locator('[data-test="rich-text"]');
  await description.fill('少年归来，旧城新事。');

  await expire(page);
  await drawer.getByRole('button', { name: '保存短剧' }).click();
  const again = page.getByRole('dialog', { name: '登录已过期' });
  await expect(again).toBeVisible();
  // The refused save must lead to the login dialog alone, without an error message beside it.
  await expect(page.locator('.el-message')).toHaveCount(0);
  await expect(description).toHaveText('少年归来，旧城新事。');
  // the dialog's opening animation
  await page.waitForTimeout(500);
  await shoot(page, 'session-lapsed');

  await again.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await again.getByRole('button', { name: '登录', exact: true }).click();
  await expect(again).toBeHidden();
  // Read again after the login, because the token from before was ended on the server.
  const token = await page.evaluate(() => localStorage.getItem('kelvo-admin-token'));
  const dramas = await (
    await page.request.get('/admin/api/dramas?keyword=归来仍是少年', { headers: { 'x-admin-token': token ?? '' } })
  ).json();
  // The save button was clicked only once, before the login, so the refused save must have been
  // sent again with the new session.
  expect(dramas.data.list[0].description).toContain('少年归来，旧城新事。');
  await expect(page.locator('.el-message')).toHaveCount(0);
});

test('several calls refused together ask once', async ({ page }) => {
  await consoleLogin(page, 'admin');
  await page.goto('/admin/#/content/dramas');
  // Waits until the list has been answered under the live session, so the refusals come from the
  // dashboard's calls.
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await expire(page);
  // the dashboard asks for several figures at once: each is refused, one dialog asks
  await page.getByRole('menuitem', { name: '数据看板' }).click();
  await expect(page.getByRole('dialog', { name: '登录已过期' })).toHaveCount(1);
  await expect(page.locator('.el-message')).toHaveCount(0);
});

test('one price for a range of episodes, after a confirmation, and several episodes put up at once', async ({
  page,
}) => {
  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/content/dramas');
  // a demo drama no other browser test looks for
  await page.getByLabel('搜索短剧').fill('王府小厨娘');
  await page.getByRole('button', { name: '搜索' }).click();
  // Waits for the search to narrow the table before clicking a row.
  await expect(page.locator('.el-table__row')).toHaveCount(1);
  await page.locator('.el-table__row', { hasText: '王府小厨娘' }).click();
  const drawer = page.locator('.el-drawer');
  const episodes = drawer.locator('[data-test="episodes"]');
  // A fifth row means that the episodes are loaded and that the range 2 to 4 lies inside them.
  await expect(episodes.locator('.el-table__row').nth(4)).toBeVisible();

  await drawer.getByLabel('开始集数').fill('2');
  await drawer.getByLabel('结束集数').fill('4');
  await drawer.getByLabel('批量价格').fill('3');
  await drawer.getByRole('button', { name: '批量定价' }).click();
  const confirm = page.getByRole('dialog', { name: '确认批量设置价格' });
  await expect(confirm).toContainText('第2至4集价格（券）：3');
  await page.waitForTimeout(500);
  await shoot(page, 'price-range');
  await confirm.getByRole('button', { name: '确认' }).click();
  // The rows count from 0, so 1 and 3 are episodes 2 and 4, the two ends of the range. The entered
  // 3 comes back as 3.00.
  for (const [row, price] of [
    [1, '3.00'],
    [3, '3.00'],
  ] as const)
    await expect(episodes.getByLabel(`第${row + 1}集价格`)).toHaveValue(price);

  const rows = episodes.locator('.el-table__body .el-table__row');
  for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click();
  await drawer.getByRole('button', { name: '下架所选' }).click();
  await expect(rows.nth(1)).toContainText('已下架');
  await expect(rows.nth(0)).toContainText('已下架');
  // The selection is expected to be empty again after the first bulk action; if it were kept,
  // these clicks would clear it.
  for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click();
  await drawer.getByRole('button', { name: '上架所选' }).click();
  await expect(rows.nth(0)).toContainText('已上架');
  await expect(rows.nth(1)).toContainText('已上架');
  await shoot(page, 'episodes');
});
