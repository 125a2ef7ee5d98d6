// Deleting one's account from the profile page: the notes, the code to the bound phone, the last confirmation.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, signIn, smsCode, watchErrors } from './support';

/**
 * Counted from codeSentAt, the moment newAccount saw its registration finish.
 */
const RESEND_INTERVAL_MS = 60_000;
const top = (page: Page) => page.locator('.page-host--top');
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** an account of this test's own, invited by the new viewer */
async function newAccount(request: APIRequestContext) {
  // The draw is padded to eight digits so the number keeps its length: 42 becomes 00000042 after
  // the prefix. Uniqueness rests on chance, nothing checks it.
  const phone = '137' + String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0');
  const inviter = await (
    await request.get('/api/userinfo', { headers: bearer(await apiLogin(request, '13800000003')) })
  ).json();
  await request.post('/api/register/verify', { data: { phone, type: 'register' } });
  const { code } = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const answer = await (
    await request.post('/api/registerByCode', { data: { phone, captcha: code, spread: String(inviter.data.uid) } })
  ).json();
  expect(answer.success, answer.msg).toBe(true);
  // The time is taken after the registration is answered, so it lies later than the sending itself
  // and a wait measured from it errs on the long side.
  return { phone, token: answer.data.token as string, codeSentAt: Date.now() };
}

test('the profile page deletes the account with a code sent to its phone', async ({ page }) => {
  // a phone is sent one code a minute, and the registration took this one's
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const { phone, token, codeSentAt } = await newAccount(page.request);
  await signIn(page, { token });
  await page.goto('/#/pages/user/info/index');
  await top(page).getByText('注销账号').click();
  await expect(page).toHaveURL(/info\/deleteAccount$/);
  await expect(top(page).getByText('注销须知')).toBeVisible();
  // The bound phone is masked to its first three and last four digits, so 13700000042 reads
  // 137****0042.
  await expect(top(page).locator('input[readonly]')).toHaveValue(`${phone.slice(0, 3)}****${phone.slice(-4)}`);

  // Only the rest of the minute is waited for, plus a second of margin: with 5 s gone since
  // codeSentAt it waits 56 s, and with 70 s gone the maximum turns -9 s into 0.
  await page.waitForTimeout(Math.max(0, codeSentAt + RESEND_INTERVAL_MS + 1000 - Date.now()));
  await top(page).locator('.code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await top(page)
    .locator('input[placeholder="请输入验证码"]')
    .fill(await smsCode(page, phone));
  await top(page).getByRole('button', { name: '注销账号' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '注销后无法恢复，确定要注销吗？' });
  // cancelling deletes nothing
  await dialog.getByRole('button', { name: '取消' }).click();
  expect((await (await page.request.get('/api/userinfo', { headers: bearer(token) })).json()).success).toBe(true);

  // The dialog locator is looked up again on each use, so the same constant serves this second
  // opening.
  await top(page).getByRole('button', { name: '注销账号' }).click();
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page).toHaveURL(/tabbar\/user\/user$/);
  await expect(top(page).getByText('请登录')).toBeVisible();
  // The 401 is read from the status field of the JSON body, not from the HTTP status. The token
  // that still worked after the cancel must now be refused.
  expect((await (await page.request.get('/api/userinfo', { headers: bearer(token) })).json()).status).toBe(401);
  const login = await page.request.post('/api/login', { data: { phone, password: '123456', spread: '' } });
  expect((await login.json()).success).toBe(false);
  expect(errors).toEqual([]);
});

test('the deletion page names the balances that would be forfeited', async ({ page }) => {
  await signIn(page, '13800000002');
  await page.goto('/#/pages/user/info/deleteAccount');
  // The alert has to be the only one on the top page, since a text check on a single locator fails
  // when several elements match. The checks look for wording only and say nothing about the sums
  // shown.
  const warning = top(page).getByRole('alert');
  await expect(warning).toContainText('您的账号内还有：');
  await expect(warning).toContainText('余额');
  await expect(warning).toContainText('金币');
  await expect(warning).toContainText('注销后将全部作废。');
});
