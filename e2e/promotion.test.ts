/*
 * Walks a promoter through two changes, a quota set on a slider and 10 yuan moved from balance to
 * red packet, and checks each on screen and against the profile the server returns. The profile
 * read at the start is the baseline for the later sums, so it has to come before any change.
 */
import { expect, test } from '@playwright/test';
import { signIn, watchErrors } from './support';

const CENTRE = '/#/pages/user/promotionCenter/menu';

test('the promoter sets a quota and moves 10 yuan of balance into the red packet', async ({ page }) => {
  const errors = watchErrors(page);
  const { token } = await signIn(page, '13800000001');
  // Asks the server anew at each call, so a value the page merely displays cannot pass for a saved
  // one.
  const profile = async () =>
    (await (await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json()).data;
  const before = await profile();

  await page.goto(CENTRE);
  const figure = (label: string) => page.locator('.figure-card__item').filter({ hasText: label });
  await expect(figure('当前推广红包')).toContainText(String(before.integral));
  // Accepts whole amounts from ￥100 to ￥111.
  await expect(page.locator('.promotion__offer-amount')).toHaveText(/^￥(10\d|11[01])$/);

  await page.getByText('设置推广额度').click();
  const slider = page.locator('.quota .van-slider');
  const box = (await slider.boundingBox())!;
  // a tap at 33 % of the track: 3.3 yuan
  await slider.click({ position: { x: box.width * 0.33, y: box.height / 2 } });
  // Drops the unit, so "3.3 元" becomes 3.3. The band checked next allows for the slider's
  // rounding, while the saved quota must equal the shown number exactly.
  const shown = Number((await page.locator('.quota__value').innerText()).replace(' 元', ''));
  expect(shown).toBeGreaterThan(3);
  expect(shown).toBeLessThan(3.6);
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.locator('.quota')).toBeHidden();
  expect((await profile()).voucher).toBe(shown);

  await page.getByText('余额转推广红包').click();
  await expect(page).toHaveURL(/redTransferBalance/);
  await page.getByPlaceholder('请输入转入数额').fill('10');
  await page.getByRole('button', { name: '转入推广红包' }).click();
  await expect(page.getByText('转入成功!')).toBeVisible();
  const after = await profile();
  // Floating-point subtraction can leave a tiny remainder, so a difference below 0.005 passes.
  expect(after.topushIntegral).toBeCloseTo(before.topushIntegral - 10, 2);
  expect(after.integral).toBe(before.integral + 10);
  await expect(page.locator('.van-field').filter({ hasText: '余额' }).locator('input')).toHaveValue(
    String(after.topushIntegral),
  );

  await page.goBack();
  await expect(figure('当前推广红包')).toContainText(String(before.integral + 10));
  await expect(figure('累计推广红包')).toContainText(String(before.aIntegral + 10));
  expect(errors).toEqual([]);
});
