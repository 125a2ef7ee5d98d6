/*
 * Submits a withdrawal in the browser, pays it with the operator command and checks that the
 * reloaded page shows it as paid. Page and command meet only in the server behind baseURL, and the
 * record id taken from the command's listing joins the two halves.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { E2E_OPERATOR_TOKEN, signIn, watchErrors } from './support';

/** the operator's command, run as an operator would, against this run's server */
async function operator(baseURL: string, ...args: string[]): Promise<string> {
  // A command that exits with an error rejects here and fails the test; -s keeps npm's own lines
  // out of the output.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'operator', '--', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, KELVO_OPERATOR_URL: baseURL, KELVO_OPERATOR_TOKEN: E2E_OPERATOR_TOKEN },
  });
  return stdout;
}

test('an online withdrawal waits for review and shows paid once the operator has paid it', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000001');
  await page.goto('/#/pages/user/share/withdraw');
  await expect(page.getByText('线上：金额1元-100元以内，直接到账支付宝[1次/天]。')).toBeVisible();
  await expect(page.getByText(/当前可提现余额：\d/)).toBeVisible();

  await page.getByPlaceholder('请输入提现金额').fill('12.5');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
  const record = page.locator('.withdraw-record').first();
  await expect(record).toContainText('¥12.5 (支付宝提现)');
  await expect(record).toContainText('审核中');

  const pending = await operator(baseURL!, 'withdrawals');
  // With the m flag ^ matches at each line, so a row beginning "#7 " with this phone and amount
  // yields "7".
  const id = pending.match(/^#(\d+) .*13800000001.*¥12\.50/m)?.[1];
  expect(id, pending).toBeDefined();
  expect(await operator(baseURL!, 'withdrawals', 'pay', id!)).toMatch(/^paid: #/);

  await page.reload();
  await expect(page.locator('.withdraw-record').first()).toContainText('已提现');
  expect(errors).toEqual([]);
});
