/*
 * Takes a new creator from verification to a first submitted drama. The applicant fills in the
 * form in the app, the operator's command line lists and approves the application, and the app is
 * reloaded to offer the upload. The command and the browser must use the same server, so the test
 * hands its base URL to the command.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { E2E_OPERATOR_TOKEN, signIn, watchErrors } from './support';

/** the operator's command, run as an operator would, against this run's server */
async function operator(baseURL: string, ...args: string[]): Promise<string> {
  // The -s keeps npm's own lines out of the output, which the test matches as text. A command that
  // exits with an error rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'operator', '--', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, KELVO_OPERATOR_URL: baseURL, KELVO_OPERATOR_TOKEN: E2E_OPERATOR_TOKEN },
  });
  return stdout;
}

// a 1x1 PNG
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadOn(page: Page, caption: string) {
  // The wait is set up before the click that opens the chooser; the other way round the event
  // could be missed. Once uploaded, the picture carries the caption as its alt text.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(caption, { exact: true }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByAltText(caption)).toBeVisible();
}

// 13800000003 has no application in the demo data, and no other browser test reads its verification.
test('a new creator is verified by the operator and submits a drama', async ({ page, baseURL }) => {
  const errors = watchErrors(page);
  await signIn(page, '13800000003');
  await page.goto('/#/pages/user/uploadTheater/menu');
  await expect(page.getByText('实名认证', { exact: true })).toBeVisible();
  await expect(page.getByText('上传短剧', { exact: true })).toHaveCount(0);

  await page.getByText('实名认证', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000003');
  await page.getByPlaceholder('请输入邮箱').fill('newcomer@example.com');
  await page.getByPlaceholder('请输入客户名称').fill('林小绿');
  // Ends in a small x, which the form has to accept as the number's last character.
  await page.getByPlaceholder('请输入证件号码').fill('11010519900307128x');
  await uploadOn(page, '上传身份证头像面');
  await uploadOn(page, '上传身份证国徽面');
  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
  await expect(page.getByText('我要上剧', { exact: true })).toBeVisible();

  const pending = await operator(baseURL!, 'verifications');
  // Finds the one line with both this phone and this name and takes the number after its "#": a
  // line starting with "#12 " gives "12". The m flag lets ^ match at each line's start.
  const id = pending.match(/^#(\d+) .*13800000003.*林小绿/m)?.[1];
  // The whole listing is passed as the message, so a failure shows what the command printed.
  expect(id, pending).toBeDefined();
  expect(await operator(baseURL!, 'verifications', 'approve', id!)).toMatch(/^approved: #/);

  // Without a reload the page would still show the menu from before the approval.
  await page.reload();
  await page.getByText('上传短剧', { exact: true }).click();
  await page.getByPlaceholder('请输入剧名').fill('绿野寻踪');
  await page.getByPlaceholder('请输入剧集数').fill('12');
  await page.getByPlaceholder('请输入网盘地址').fill('https://pan.example.com/s/green');
  await page.getByRole('button', { name: '确定上传' }).click();
  await expect(page.getByText('提交成功', { exact: true })).toBeVisible();
  // The newest submission is expected first in the records.
  const row = page.locator('.records__row').first();
  await expect(row).toContainText('剧名：绿野寻踪');
  await expect(row).toContainText('剧集数：12');
  await expect(row).toContainText('审核中');
  expect(errors).toEqual([]);
});
