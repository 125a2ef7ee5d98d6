// The phone app's first launch: its privacy consent comes before anything that carries personal data.
import { expect, test, type Page, type Request } from '@playwright/test';
import { installNativeBridge, nativeCalls } from './native-bridge';
import { OFFERED_VERSION, signIn, watchErrors } from './support';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });
const ARTICLE = /\/api\/api\/vsRechargeList\/yxArticle\/(25|26)$/;

/** every call to the server, with the token it carried ('' for none) */
function watchCalls(page: Page) {
  const calls: { path: string; token: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const token = (request.headers().authorization ?? '').replace(/^Bearer\s*/, '');
    calls.push({ path: url.pathname, token });
  });
  return calls;
}

test.describe('the first launch of the phone app', () => {
  test('sends nothing personal before the consent, reads the agreements, and starts once accepted', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // an installed app updated to this version: a login is stored, but no consent yet
    const { token } = await signIn(page, '13800000001');
    await installNativeBridge(page, { consented: false });
    const calls = watchCalls(page);
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    // the launch screen went, so the dialog is seen
    expect(await nativeCalls(page, 'SplashScreen.hide')).toHaveLength(1);

    await page.getByRole('button', { name: '《隐私政策》' }).click();
    const article = page.getByRole('region', { name: '隐私政策' });
    await expect(article.locator('article')).not.toBeEmpty();
    await article.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('region', { name: '用户协议' }).locator('article')).not.toBeEmpty();
    await page.getByRole('button', { name: '返回' }).click();

    // a while later still nothing but the two agreements, read without the token
    await page.waitForTimeout(500);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    for (const call of calls) expect(call).toEqual({ path: expect.stringMatching(ARTICLE), token: '' });
    await expect(page.getByText('发现新版本' + OFFERED_VERSION.name)).toBeHidden();

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consentDialog(page)).toBeHidden();
    // the app starts as on any launch: the update check, and calls with the login
    await expect(page.getByText('发现新版本' + OFFERED_VERSION.name)).toBeVisible();
    await expect.poll(() => calls.some((call) => call.token === token)).toBe(true);
    expect(await nativeCalls(page, 'App.exitApp')).toEqual([]);

    // the choice is kept: the next launch asks no more
    await page.reload();
    await expect(page.getByText('发现新版本' + OFFERED_VERSION.name)).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('declining closes the app and sends nothing', async ({ page }) => {
    await installNativeBridge(page, { consented: false });
    const calls = watchCalls(page);
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(async () => (await nativeCalls(page, 'App.exitApp')).length).toBe(1);
    expect(calls).toEqual([]);

    // the choice was not stored: the next launch asks again
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });
});
