/*
 * Checks the voucher bills and the balance bills of a signed-in viewer, reaching both from the
 * cards on the user page. The first test makes its own entry by letting the player buy an episode,
 * then looks for it at the top of the list. The second reads existing movements, scrolls to the
 * end of this month's list and picks the month before. Both use the same account and look inside
 * the top page host, since pages below it in the stack may hold the same elements.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, watchErrors } from './support';

const top = (page: Page) => page.locator('.page-host--top');
/**
 * The label is matched from start to end, because a plain string would also match any longer label
 * that contains it.
 */
const card = (page: Page, label: string) =>
  top(page)
    .locator('.user-card')
    .filter({ has: page.locator('.user-card__label', { hasText: new RegExp(`^${label}$`) }) });

test('an episode bought with vouchers shows at the top of the voucher bills', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  // a paid episode the demo account does not own yet: the player buys it on arrival
  await page.goto('/#/pages/smallTheater/smallTheater?id=9&index=4');
  // The index in the address counts from 0, so index=4 is episode 5.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(/-第5集$/);
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0.2)).toBe(true);

  await page.goto('/#/pages/tabbar/user/user');
  await card(page, '券').click();
  await expect(page).toHaveURL(/billDetail\?category=10$/);
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('券明细');
  const first = top(page).locator('.bill-entry').first();
  await expect(first).toContainText('解锁《逆风翻盘》第5集');
  // One voucher is spent and the total reads 19, so the test relies on this account's vouchers not
  // having been moved before.
  await expect(first.locator('.bill-entry__amount')).toHaveText('-1');
  await expect(first).toContainText('累计：19');
  await expect(top(page).locator('.bill-entry').filter({ hasText: '充值10券' })).toHaveCount(1);
  await expect(top(page).getByText('没有更多了')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the balance pages through this month and switches to the one before', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await page.goto('/#/pages/tabbar/user/user');
  await card(page, '余额').click();
  await expect(page).toHaveURL(/balanceDetail$/);
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(/^累计历史总额：\d+\.\d{2}$/);
  const now = new Date();
  // getMonth counts from 0, so March gives 2, plus 1, padded to '03'.
  const label = (d: Date) => `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`;
  await expect(top(page).locator('.month-bar__month')).toHaveText(label(now));
  const entries = top(page).locator('.bill-entry');
  await expect(entries).toHaveCount(10);
  // Bringing the end of the list into view is what loads the next page.
  await entries.last().scrollIntoViewIfNeeded();
  await top(page).locator('.load-more').scrollIntoViewIfNeeded();
  // other browser tests move this balance too, so only the paging is certain
  await expect(top(page).getByText('没有更多了')).toBeVisible();
  // count() does not retry, so it is read only once the end-of-list text is there.
  expect(await entries.count()).toBeGreaterThan(10);

  await top(page).locator('.month-bar__month').click();
  const picker = page.locator('.van-popup .van-picker');
  await expect(picker).toBeVisible();
  // Month -1 rolls over: January 2024 gives 1 December 2023. Day 1 avoids an overflow, as 31
  // February would land in March.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const choose = async (column: number, text: string) => {
    await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click();
    // Gives the column time to stop moving before the next choice or the confirmation.
    await page.waitForTimeout(400);
  };
  // The year differs only when this month is January.
  if (before.getFullYear() !== now.getFullYear()) await choose(0, String(before.getFullYear()));
  await choose(1, String(before.getMonth() + 1).padStart(2, '0'));
  await picker.locator('.van-picker__confirm').click();
  await expect(top(page).locator('.month-bar__month')).toHaveText(label(before));
  // the month before holds one withdrawal among its movements (how many depends on the day of the month)
  await expect(entries.filter({ hasText: '提现' })).toHaveCount(1);
  expect(await entries.count()).toBeGreaterThanOrEqual(5);
  expect(errors).toEqual([]);
});
