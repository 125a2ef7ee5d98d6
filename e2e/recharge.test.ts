/*
 * Checks that what is chosen on the recharge page is what gets charged: a package picked after the
 * free-amount popup was opened and closed, and amounts typed or pasted with decimals. The package
 * case pays in full and compares the server's voucher balance; the amount cases stop at the
 * checkout or at the popup and spend nothing.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn, watchErrors } from './support';

const RECHARGE = '/#/pages/user/integral/recharge';

async function vouchers(request: APIRequestContext, token: string): Promise<number> {
  const info = await (await request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json();
  return info.data.usable;
}

const amountField = (page: Page) => page.locator('.amount input');

/**
 * Returns only once the popup is showing, so callers can use the amount field straight away.
 */
async function openOther(page: Page) {
  await page.locator('.voucher-tile').filter({ hasText: '其他' }).click();
  await expect(page.getByText('输入充值金额')).toBeVisible();
}

test('a package chosen after the amount popup was open is charged and credited at its own price', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  // the VIP member: no other test changes its vouchers while this one runs
  const { token } = await signIn(page, '13800000002');
  const before = await vouchers(page.request, token);
  await page.goto(RECHARGE);
  await openOther(page);
  // A click near the corner of the overlay lands outside the popup and closes it without an
  // amount.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('输入充值金额')).toBeHidden();
  await page.locator('.voucher-tile').filter({ hasText: '22券' }).click();
  await page.getByText('立即充值').click();

  await expect(page).toHaveURL(/checkoutCounter\?data=/);
  await expect(page.getByText('￥19.90')).toBeVisible();
  const payPagePromise = context.waitForEvent('page');
  await page.getByText('立即支付').click();
  const payPage = await payPagePromise;
  await expect(payPage.getByText('充值22券')).toBeVisible();
  await payPage.getByText('确认支付').click();
  await expect(payPage.getByText('订单支付成功!')).toBeVisible();
  await payPage.close();
  // The balance is read from the server after payment, so a credit for anything but the 22 package
  // fails here.
  expect(await vouchers(page.request, token)).toBe(before + 22);
  expect(errors).toEqual([]);
});

test.describe('a typed amount keeps its whole yuan', () => {
  test('typed key by key', async ({ page }) => {
    await signIn(page, '13800000003');
    await page.goto(RECHARGE);
    await openOther(page);
    // Sends separate key events, so the field is corrected while typing. The result must be 12: a
    // field that only refused the dot would end up with 129.
    await amountField(page).pressSequentially('12.9');
    await expect(amountField(page)).toHaveValue('12');
    await expect(page.getByText('充值12券')).toBeVisible();
    await page.getByText('充值到账').click();
    await expect(page).toHaveURL(/checkoutCounter\?data=/);
    await expect(page.getByText('￥12.00')).toBeVisible();
  });

  test('pasted', async ({ page }) => {
    await signIn(page, '13800000003');
    await page.goto(RECHARGE);
    await openOther(page);
    // fill sets the whole text in one input event, as a paste does, so 68.5 arrives complete and
    // must be cut to 68.
    await amountField(page).fill('68.5');
    await expect(amountField(page)).toHaveValue('68');
    await expect(page.getByText('充值68券')).toBeVisible();
  });
});
