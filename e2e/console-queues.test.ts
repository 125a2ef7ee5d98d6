/*
 * Exercises two work queues of the console: finance filters paid withdrawals by user and day and
 * exports them as CSV, and a reviewer approves two submissions in one go. Both tests first narrow
 * the table until it holds only rows they know, which is what makes exact counts, sums and file
 * lines possible. Withdrawals are narrowed to a demo record's day, submissions to a name mark made
 * for the run. Page errors are gathered from the start and must still be none at the end.
 */
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleContext, consoleLogin, consoleToken } from './console';
import { apiLogin, watchErrors } from './support';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-queues');
mkdirSync(shots, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * Fills both ends of the date range; Enter in the end field commits it. Passing the same day twice
 * asks for that single day.
 */
async function pickDays(page: Page, from: string, to: string) {
  await page.getByPlaceholder('开始日期').fill(from);
  await page.getByPlaceholder('结束日期').fill(to);
  await page.getByPlaceholder('结束日期').press('Enter');
}

// 13800000002's demo history holds one paid withdrawal (¥50, three days back); other browser tests
// pay that user's new requests today, so the day of the demo payout picks it alone.
test("finance lists a day's paid withdrawals and exports them with their Chinese texts and sums", async ({ page }) => {
  const errors = watchErrors(page);
  const token = await consoleToken(page.request, 'finance');
  // The demo record's day moves with the demo data, so it is read from the API and not written
  // into the test.
  const history = await (
    await page.request.get('/admin/api/money/withdrawals?status=paid&q=13800000002&sort=decidedTime&order=asc', {
      headers: { 'x-admin-token': token },
    })
  ).json();
  const demo = history.data.list.find((w: { amount: number; payoutRef: string }) => w.payoutRef === 'dev-seed');
  // The first ten characters of the time are its day, in the form the date fields take.
  const day = (demo.decidedTime as string).slice(0, 10);

  await consoleLogin(page, 'finance');
  await page.getByRole('menuitem', { name: '提现打款' }).click();
  await page.getByRole('tab', { name: '已打款' }).click();
  await page.getByPlaceholder('用户ID、手机号或收款人').fill('13800000002');
  await pickDays(page, day, day);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.el-table__body-wrapper tr.el-table__row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('¥50.00');
  await expect(rows.first()).toContainText(demo.decidedTime);
  await expect(page.locator('[data-test="sums"]')).toHaveText(
    /合计 1 笔 · 提现 ¥50\.00 · 手续费 ¥0\.00 · 实付\s*¥50\.00/,
  );
  await shoot(page, 'withdrawals-paid');

  // Listening starts before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^提现记录-\d{4}-\d\d-\d\d\.csv$/);
  const text = readFileSync(await file.path(), 'utf8');
  // The file opens with a byte order mark, by which spreadsheet programs such as Excel recognise
  // UTF-8. Node keeps it when decoding, hence the slice(1) before the header is compared.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const lines = text.slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toBe(
    '申请编号,用户ID,手机号,渠道,提现金额,手续费,实付,收款人,收款账户,开户行,状态,原因,申请时间,处理时间',
  );
  // Header, one record and the totals make three. Without trimEnd a closing line break would add
  // an empty fourth entry.
  expect(lines).toHaveLength(3);
  // The two gaps are the bank, empty for this Alipay payout, and the reason. The times that follow
  // vary, so only part of the line is matched.
  expect(lines[1]).toContain(',13800000002,支付宝,50,0,50,蓝小明,lan.xiaoming@example.cn,,已打款,,');
  // The totals line keeps the header's 14 columns: 50, 0 and 50 stand in the fifth to seventh,
  // under amount, fee and net payout.
  expect(lines[2]).toBe('合计 1 条,,,,50,0,50,,,,,,,');
  expect(errors).toEqual([]);
});

test('a reviewer approves two submissions at once, and finds them in the history', async ({ page }) => {
  const errors = watchErrors(page);
  // dramas of this test's own, filed by the demo creator (verified in the demo data)
  const mark = `批量${Date.now()}`;
  const creator = await apiLogin(page.request, '13800000001');
  for (const name of [`${mark}甲`, `${mark}乙`]) {
    const filed = await page.request.post('/api/videoSub/add', {
      headers: { authorization: `Bearer ${creator}` },
      data: { dramaName: name, dramaNum: '12', netdiscAddress: 'https://pan.example.com/s/batch' },
    });
    expect((await filed.json()).success).toBe(true);
  }

  await consoleLogin(page, 'reviewer');
  await page.getByRole('menuitem', { name: '上剧申请' }).click();
  // The mark holds the current milliseconds, so the search leaves just this run's two rows and the
  // select-all box below cannot catch other submissions.
  await page.getByPlaceholder('用户ID、手机号或剧名').fill(mark);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.el-table__body-wrapper tr.el-table__row');
  await expect(rows).toHaveCount(2);
  await page.locator('.el-table__header .el-checkbox').click();
  // The number in the button's label is the count of selected rows, so finding the button also
  // proves that both are ticked.
  await page.getByRole('button', { name: '批量通过（2）' }).click();
  await shoot(page, 'submissions-bulk');
  // The confirming button carries the same words as the one in the page, so it is looked up inside
  // the message box.
  await page.locator('.el-message-box').getByRole('button', { name: '批量通过' }).click();
  await expect(page.getByText('已处理 2 条')).toBeVisible();
  await expect(rows).toHaveCount(0);

  await page.getByRole('tab', { name: '已通过' }).click();
  // The locator is evaluated afresh at each use: the same rows that just counted zero in the queue
  // now count the approved tab.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(mark);
  await shoot(page, 'submissions-approved');
  expect(errors).toEqual([]);
});
