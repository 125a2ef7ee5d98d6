/*
 * Takes a viewer through buying shares and follows the result through the dialog, the hall, and
 * the subscription records, then checks the hall's search on its own. The purchase changes server
 * data that the first test states exactly, so it needs 风起长安 to stand at 7 of 10 when it begins.
 * Coins are compared with the balance read at the start.
 */
import { expect, test } from '@playwright/test';
import { signIn, watchErrors } from './support';

test('a viewer with a signed contract buys 2 shares and finds the subscription in the records', async ({ page }) => {
  const errors = watchErrors(page);
  const { token } = await signIn(page, '13800000001');
  const coins = async () =>
    (await (await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json()).data
      .leftResults as number;
  const before = await coins();
  const hallRow = () => page.locator('.hall__row').filter({ hasText: '风起长安' });

  await page.goto('/#/pages/user/right/menu');
  await page.getByText('权益认购', { exact: true }).click();
  // The second number grows with the shares sold: 7 here, 9 after buying 2.
  await expect(hallRow().locator('.hall__shares')).toHaveText('10 / 7');
  await hallRow().getByText('购买权益').click();

  await expect(page.getByText('影片简介')).toBeVisible();
  await page.getByText('立即认购').click();
  const dialog = page.locator('.buy');
  await expect(dialog.getByText(`金币：${before}`)).toBeVisible();
  for (let i = 0; i < 2; i++) await dialog.locator('[data-step="plus"]').click();
  await expect(dialog.locator('.buy__field')).toHaveValue('2');
  await dialog.getByText('确定').click();
  await expect(page.getByText('认购成功')).toBeVisible();
  await expect(dialog.locator('.buy__field')).toHaveValue('');
  // Two shares cost 2000 coins, so 1000 each.
  await expect(dialog.getByText(`金币：${before - 2000}`)).toBeVisible();

  await page.locator('.van-popup__close-icon').click();
  // Pages lower in the stack can keep their own back arrows in the document; only the visible one
  // can be clicked.
  await page.locator('.van-nav-bar__left:visible').click();
  await expect(hallRow().locator('.hall__shares')).toHaveText('10 / 9');
  // and the server agrees
  await page.goto('/#/pages/user/right/right');
  // Changing only the hash pushes a new page without reloading, so an earlier hall may still be
  // present; the last match belongs to the newest.
  await expect(hallRow().last().locator('.hall__shares')).toHaveText('10 / 9');

  await page.goto('/#/pages/user/right/rightList');
  const record = page.locator('.right-list__row').filter({ hasText: '风起长安' });
  await expect(record).toContainText('份数：2');
  await record.getByText('详情').click();
  await expect(page.locator('.right-detail__row')).toHaveCount(1);
  await expect(page.locator('.right-detail__row')).toContainText('认购份数：2');
  await expect(page.locator('.right-detail__row')).toContainText('生效中');
  expect(errors).toEqual([]);
});

test('the hall keeps the titles holding a searched word, in the tab shown, and shows all again', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await page.goto('/#/pages/user/right/right');
  const titles = page.locator('.hall__row strong');
  await expect(titles.first()).toBeVisible();
  // count() does not wait, so it is taken only after the first title is visible.
  const all = await titles.count();
  await page.locator('.hall__search').click();
  await page.getByPlaceholder('请输入影片关键字').last().fill('长安');
  await page.locator('.hall__dialog').getByRole('button', { name: '搜索' }).click();
  // An array must match the whole list, so this also proves that the other rows are gone.
  await expect(titles).toHaveText(['风起长安']);
  await expect(page.locator('.hall__search')).toHaveText('长安');
  await page.locator('.hall__search').click();
  await page.getByPlaceholder('请输入影片关键字').last().fill('');
  await page.locator('.hall__dialog').getByRole('button', { name: '搜索' }).click();
  await expect(titles).toHaveCount(all);
  expect(errors).toEqual([]);
});
