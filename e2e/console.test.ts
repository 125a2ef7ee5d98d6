/*
 * Follows work between the phone app and the console. Two tests put a request in through the app's
 * API, let an operator settle it in the console, and reload the app to see the outcome. The other
 * two stay in the console: one checks that an invalid withdrawal limit is stopped at its field,
 * the other that a user's signed contract can be opened. The helpers at the top unwrap API
 * answers, register a fresh creator and open a signed-in phone page beside the console's.
 */
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { consoleContext, consoleLogin } from './console';
import { phoneContext } from './local-setup.mjs';
import { apiLogin, signIn, watchErrors } from './support';

test.use(consoleContext);

// a 1x1 PNG
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Takes the request's promise, so calls can be wrapped directly, and returns only the data part.
 * When success is false the test fails with the server's own msg as the explanation.
 */
async function envelope(response: Promise<{ json(): Promise<unknown> }>) {
  const body = (await (await response).json()) as { success: boolean; msg: string; data: any };
  expect(body.success, body.msg).toBe(true);
  return body.data;
}

/** A creator of this test's own: registered by invitation, with a real-name application under review. */
async function newApplicant(request: APIRequestContext) {
  // 139 and the last eight digits of the millisecond clock make an eleven-digit number: a clock
  // ending in 00000042 gives 13900000042. The digits come round again after 10^8 ms, about 28
  // hours.
  const phone = `139${String(Date.now()).slice(-8)}`;
  // Registration names its inviter by uid in the spread field, so an existing user's uid is
  // fetched first.
  const inviter = await envelope(
    request.get('/api/userinfo', { headers: { authorization: `Bearer ${await apiLogin(request, '13800000003')}` } }),
  );
  // The order matters: this call asks for a code, the development SMS page then shows it, and
  // registering hands it back as captcha.
  await envelope(request.post('/api/register/verify', { data: { phone, type: 'register' } }));
  const { code } = await (await request.get(`/dev/sms?phone=${phone}`)).json();
  const { token } = await envelope(
    request.post('/api/registerByCode', { data: { phone, captcha: code, spread: String(inviter.uid) } }),
  );
  // The upload endpoint is given the bare token in a token header, unlike the Bearer authorization
  // used for the other calls. It runs once for each side of the card and answers the link that the
  // application stores.
  const upload = () =>
    envelope(
      request.post('/system/api/upload', {
        headers: { token },
        multipart: { file: { name: 'card.png', mimeType: 'image/png', buffer: picture } },
      }),
    ).then((data) => data.link as string);
  await envelope(
    request.post('/api/videoApply/addOrUpdate', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        operate: 1,
        applyType: 1,
        applyPhone: phone,
        email: 'console@example.com',
        applyName: '周审核',
        cardId: '11010519900307128X',
        cardFront: await upload(),
        cardOpp: await upload(),
      },
    }),
  );
  return { phone, token };
}

/**
 * Opens a browser context apart from the console's, so the two sign-ins do not mix. The account
 * goes straight to signIn, as a phone number or a ready token. Callers close the context through
 * page.context().
 */
async function phonePage(browser: Browser, account: string | { token: string }) {
  const context = await browser.newContext({ ...phoneContext, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

test('a reviewer approves a real-name application and the creator hub offers submissions', async ({
  page,
  browser,
}) => {
  const errors = watchErrors(page);
  // registered by code, so still on its initial password: the page starts with its token
  const { phone, token } = await newApplicant(page.request);
  const app = await phonePage(browser, { token });
  await app.goto('/#/pages/user/uploadTheater/menu');
  // Seeing this entry first shows that the menu has been drawn, which gives the zero count on the
  // next line its meaning.
  await expect(app.getByText('实名认证', { exact: true })).toBeVisible();
  await expect(app.getByText('上传短剧', { exact: true })).toHaveCount(0);

  await consoleLogin(page, 'reviewer');
  // a reviewer sees reviews and figures, no money
  await expect(page.getByRole('menuitem', { name: '提现打款' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: '实名认证' }).click();
  // The applicant's name is the same on every run, so the row is found by the phone number made
  // for this one.
  const row = page.locator('.el-table__body-wrapper tr', { hasText: phone });
  await expect(row).toContainText('周审核');
  await row.getByRole('button', { name: '通过' }).click();
  // The row's button only opens a confirmation. The second button of the same name has to be
  // looked up inside the message box.
  await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('已处理')).toBeVisible();
  await expect(row).toHaveCount(0);

  // The app page was loaded before the approval, so it is reloaded to show the state after it.
  await app.reload();
  await expect(app.getByText('上传短剧', { exact: true })).toBeVisible();
  await expect(app.getByText('上剧记录', { exact: true })).toBeVisible();
  await app.context().close();
  expect(errors).toEqual([]);
});

// 13800000002's withdrawals are read by no other browser test; the amount marks this test's own
test('finance marks a pending withdrawal paid and the app shows it paid', async ({ page, browser }) => {
  const errors = watchErrors(page);
  const token = await apiLogin(page.request, '13800000002');
  await envelope(
    page.request.post('/api/extract/add', {
      headers: { authorization: `Bearer ${token}` },
      data: { extractPrice: 23.45, extractType: 'aliPay', from: 'h5' },
    }),
  );
  const app = await phonePage(browser, '13800000002');
  await app.goto('/#/pages/user/share/withdraw');
  // The new request is expected at the top of the list, so only the first record is read here and
  // again after the payout.
  const record = app.locator('.withdraw-record').first();
  await expect(record).toContainText('¥23.45 (支付宝提现)');
  await expect(record).toContainText('审核中');

  await consoleLogin(page, 'finance');
  await page.getByRole('menuitem', { name: '提现打款' }).click();
  // Amount and phone number must both match, so another user's request for the same sum is not
  // marked paid.
  const row = page.locator('.el-table__body-wrapper tr', { hasText: '¥23.45' }).filter({ hasText: '13800000002' });
  await row.getByRole('button', { name: '标记已打款' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '标记已打款' }).click();
  await expect(page.getByText('已处理')).toBeVisible();
  // A settled request leaves the pending queue, so its row must go without a reload.
  await expect(row).toHaveCount(0);

  await app.reload();
  await expect(app.locator('.withdraw-record').first()).toContainText('已提现');
  await app.context().close();
  expect(errors).toEqual([]);
});

test('the withdrawal limits form shows a minimum of 0 at its field and saves nothing', async ({ page }) => {
  const errors = watchErrors(page);
  await consoleLogin(page, 'finance');
  await page.getByRole('menuitem', { name: '提现与汇款账户' }).click();
  const form = page.locator('[data-test="limits"]');
  const minimum = form.locator('.el-form-item', { hasText: '最低（元）' });
  // The stored limit has to be in the field before typing starts; a late load could otherwise
  // overwrite the 0.
  await expect(minimum.locator('input')).toHaveValue('1.00');
  let sent = 0;
  page.on('request', (request) => {
    // Only a POST to the limits address counts, so the requests with which the page reads its data
    // do not disturb the figure.
    if (request.method() === 'POST' && request.url().endsWith('/admin/api/withdrawalLimits')) sent++;
  });
  await minimum.locator('input').fill('0');
  // Leaving the field fires its change event, so the form holds the 0 before the save button is
  // pressed.
  await minimum.locator('input').blur();
  await form.getByRole('button', { name: '保存限额' }).click();
  await expect(minimum.locator('.el-form-item__error')).toHaveText('最低金额需大于0');
  // Read after the error is visible, when the form has already dealt with the click. A counter
  // checked sooner could be 0 merely because nothing had happened yet.
  expect(sent).toBe(0);
  expect(errors).toEqual([]);
});

test("finance finds a user's signed rights contract on the user's page, with its filing time", async ({ page }) => {
  const errors = watchErrors(page);
  await consoleLogin(page, 'finance');
  await page.getByRole('menuitem', { name: '用户账目' }).click();
  await page.getByPlaceholder('手机号或用户ID').fill('13800000001');
  await page.getByRole('button', { name: '查询' }).click();
  const contract = page.locator('.ledger__contract');
  await expect(contract).toContainText(/签订时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  const picture = contract.locator('img');
  // naturalWidth stays 0 while a picture is loading and when it fails, so a value above 0 proves
  // that the contract image really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.click();
  await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible();
  expect(errors).toEqual([]);
});
