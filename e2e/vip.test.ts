/*
 * Lengthens one member's membership twice and checks the new end day after each purchase. The
 * first purchase spends gold coins, the second goes through the checkout and its payment page in a
 * fresh browser context. Each expected day is computed from the one before, so the two purchases
 * cannot be swapped or run apart.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiLogin, signIn, watchErrors } from './support';

/**
 * Logs in anew and asks the API on each call, so the answer is the server's state at that moment,
 * not what a page has saved.
 */
async function profile(request: APIRequestContext, phone: string) {
  const token = await apiLogin(request, phone);
  return (await (await request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json()).data;
}

/** a "YYYY-MM-DD" day some days later; membership ends keep their time of day */
const daysAfter = (day: string, days: number) =>
  new Date(Date.parse(day + 'T00:00:00Z') + days * 86400000).toISOString().slice(0, 10);

// The member buys for itself: the paywall tests need 13800000003 without a membership, and the
// rights tests spend 13800000001's coins at the same time.
test('a card given with gold coins, then one bought at the checkout, both lengthen the membership', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  // Read before anything is bought: the balance and end day expected below are worked out from it.
  const member = await profile(page.request, '13800000002');
  await signIn(page, '13800000002');
  await page.goto('/#/pages/user/vip/goldVip');
  await expect(page.getByText(`金币余额：${member.leftResults}`)).toBeVisible();
  await page.getByText('168金币').click();
  await expect(page.locator('.van-toast').getByText('请输入用户ID')).toBeVisible();
  await page.getByPlaceholder('请输入用户ID').fill(String(member.uid));
  await page.getByText('168金币').click();
  await expect(page.getByText(`确认为用户(ID:${member.uid})开通季卡?`)).toBeVisible();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByText('开通成功')).toBeVisible();
  await expect(page.getByText(`金币余额：${member.leftResults - 168}`)).toBeVisible();
  // An end day of 2025-01-10 gives 2025-04-10 here, and 2025-05-10 after the 30 days added below.
  const given = daysAfter(member.spreadTime, 90);
  expect((await profile(page.request, '13800000002')).spreadTime).toBe(given);

  const context = await browser.newContext();
  const memberPage = await context.newPage();
  await signIn(memberPage, '13800000002');
  await memberPage.goto('/#/pages/user/vip/vip');
  await expect(memberPage.getByText(`${given}到期`)).toBeVisible();
  await memberPage.locator('.vip-offer').filter({ hasText: '月卡' }).getByText('立即开通').click();
  await expect(memberPage.getByText('确认开通月卡?')).toBeVisible();
  await memberPage.locator('.van-dialog__confirm').click();
  await expect(memberPage).toHaveURL(/checkoutCounter\?data=/);
  await expect(memberPage.getByText('￥68.00')).toBeVisible();
  // The wait starts before the click, since the payment page could open before a later wait was
  // listening.
  const payPagePromise = context.waitForEvent('page');
  await memberPage.getByText('立即支付').click();
  const payPage = await payPagePromise;
  await payPage.getByText('确认支付').click();
  await expect(payPage.getByText('订单支付成功!')).toBeVisible();
  await payPage.close();
  await memberPage.getByText('已完成支付').click();

  await expect(memberPage).toHaveURL(/pages\/user\/vip\/vip$/);
  const bought = daysAfter(given, 30);
  await expect(memberPage.getByText(`${bought}到期`)).toBeVisible();
  await memberPage.getByText('开卡记录查询').click();
  await expect(memberPage.getByText(`有效期截止：${bought}`)).toBeVisible();
  // An array must match all rows in order, newest first, so the account has to start with exactly
  // the last two records.
  await expect(memberPage.locator('.records__row h3')).toHaveText(['开通月卡', '开通季卡', '开通年卡', '开通月卡']);
  await context.close();
  expect(errors).toEqual([]);
});
