/*
 * Follows money through the promotion scheme: a promoter buys a dealer level in the browser, an
 * invited member then pays for vouchers, and the commission page must show the promoter's share.
 * The purchase goes through the checkout and its separate payment page, while the invitee's order
 * is placed and confirmed by API calls alone. The two phone numbers must stay promoter and invitee
 * in the demo data, or no commission arises.
 */
import { expect, test } from '@playwright/test';
import { apiLogin, signIn, watchErrors } from './support';

// A member of the demo team and the member it invited; no other test moves their money.
const PROMOTER = '13700000201';
/**
 * The commission entry checked at the end shows this number masked as 137****0301, so the two have
 * to change together.
 */
const INVITEE = '13700000301';

test('a promoter buys a dealer level, an invitee buys vouchers, the commission page shows the bill', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await signIn(page, PROMOTER);
  await page.goto('/#/pages/user/promotionCenter/menu');
  await page.getByText('开通经销商').click();
  await expect(page.getByText('亲爱的平台用户，您好')).toBeVisible();
  await page.locator('.level').filter({ hasText: '￥99' }).click();
  await page.getByText('立即开通').click();
  await expect(page).toHaveURL(/checkoutCounter\?data=/);
  await expect(page.getByText('￥99.00')).toBeVisible();
  // Payment opens in a new tab of the same context. The wait is registered before the click, so
  // the tab is caught however fast it opens.
  const payPagePromise = context.waitForEvent('page');
  await page.getByText('立即支付').click();
  const payPage = await payPagePromise;
  await expect(payPage.getByText('开通经销商')).toBeVisible();
  await payPage.getByText('确认支付').click();
  await expect(payPage.getByText('订单支付成功!')).toBeVisible();
  await payPage.close();
  // The checkout stayed open behind the payment tab; this button is what moves it on to the dealer
  // page.
  await page.getByText('已完成支付').click();
  await expect(page).toHaveURL(/pages\/user\/dealer\/index$/);
  await expect(page.getByText('亲爱的初级经销商，您好')).toBeVisible();
  await expect(page.locator('.dealer__card')).toContainText(/有效期至\d{4}-\d{2}-\d{2}/);

  // the invitee pays 19.90 yuan for vouchers: 10% of it is the promoter's
  const token = await apiLogin(page.request, INVITEE);
  const order = await page.request.post('/api/recharge/wechat', {
    headers: { authorization: `Bearer ${token}` },
    data: { price: 19.9, from: 'aliPay', platform: 'app', busiType: 'general' },
  });
  const { data } = await order.json();
  // The order's answer carries the address of its payment page. Only the path is used, so the
  // confirmation goes to the host under test, and no page has to be opened.
  await page.request.post(`${new URL(data.data).pathname}/confirm`, { form: {} });

  await page.goto('/#/pages/user/promotionCenter/menu');
  await page.getByRole('button', { name: '推广佣金' }).click();
  // 10% of 19.90 is 1.99. The figure is a current total, so it matches only if the promoter had no
  // commission before this order.
  await expect(page.locator('.partner .figure-card__item').first()).toHaveText(/1\.99\s*当前佣金/);
  // The order number ties the newest movement to the purchase made above and not to an earlier
  // one.
  await expect(page.locator('.partner .movement').first()).toContainText(`直推佣金 订单${data.orderId} 137****0301`);
  await expect(page.locator('.partner .movement').first()).toContainText('+1.99');
  expect(errors).toEqual([]);
});
