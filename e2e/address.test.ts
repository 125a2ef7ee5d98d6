/*
 * Walks one signed-in account through its delivery addresses in a single ordered run. It adds an
 * address, edits it into the default, deletes another and reloads. Each stage works on what the
 * stage before left behind, so the steps cannot be reordered. Every change is checked by its toast
 * and then in the list itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, watchErrors } from './support';

/**
 * Matches the text anywhere in a row, so the given name must occur in one row only: clicks and
 * text checks on a locator fail when it finds several.
 */
const row = (page: Page, name: string) => page.locator('.address').filter({ hasText: name });
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder);

test('the digital-person menu leads to the addresses, which are added, made default and deleted', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await page.goto('/#/pages/user/digitalMan/menu');
  await expect(page.getByText('购买AI数字人')).toBeVisible();
  await expect(page.getByText('购买记录')).toBeVisible();
  await page.getByText('收货地址').click();

  await expect(row(page, '王明')).toContainText('默认');
  await expect(row(page, '李小红')).toContainText('浙江省 杭州市 西湖区');
  await page.getByRole('button', { name: '添加收货地址' }).click();

  await expect(page.getByText('新增收货地址')).toBeVisible();
  await field(page, '请填写联系人姓名').fill('赵六');
  // Typed with the +86 prefix on purpose: the form has to accept it for the save below to succeed.
  await field(page, '请填写手机号').fill('+8613712345678');
  await field(page, '请选择地区').click();
  const picker = page.locator('.van-picker');
  await picker.getByText('河北省', { exact: true }).click();
  await picker.getByText('唐山市', { exact: true }).click();
  await picker.getByText('路北区', { exact: true }).click();
  await picker.getByText('确认').click();
  await expect(field(page, '请选择地区')).toHaveValue('河北省 唐山市 路北区');
  await field(page, '请填写详细地址').fill('建设路88号');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();

  // back on the one list, which shows the new address
  await expect(page).toHaveURL(/digitalMan\/address$/);
  await expect(row(page, '赵六')).toContainText('河北省 唐山市 路北区 建设路88号');
  await row(page, '赵六').locator('.van-icon-edit').click();

  await expect(page.getByText('修改收货地址')).toBeVisible();
  await expect(field(page, '请填写详细地址')).toHaveValue('建设路88号');
  await page.locator('.van-switch').click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/digitalMan\/address$/);
  // The default mark moves rather than being added: the edited address gains it and the former
  // holder must lose it.
  await expect(row(page, '赵六')).toContainText('默认');
  await expect(row(page, '王明')).not.toContainText('默认');

  await row(page, '李小红').locator('.van-icon-delete-o').click();
  await expect(page.getByText('确定要删除该地址吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row(page, '李小红')).toHaveCount(0);
  await page.reload();
  // Waits for a row that must be there first; on a list still loading, the zero count below would
  // pass without proving anything.
  await expect(row(page, '赵六')).toBeVisible();
  await expect(row(page, '李小红')).toHaveCount(0);
  expect(errors).toEqual([]);
});
