import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './support';

/** The console is a desktop page: use in a test file with `test.use(consoleContext)`. */
export const consoleContext = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: undefined,
};

/** A console session token for a development demo operator (admin, editor, reviewer, finance). */
export async function consoleToken(request: APIRequestContext, name: string, password = DEMO_PASSWORD) {
  const body = await (await request.post('/admin/api/session', { data: { name, password } })).json();
  if (!body.success) throw new Error(`console login failed for ${name}: ${body.msg}`);
  return body.data.token as string;
}

/** Signs in on the console's login page as an operator would, and waits for the console's shell. */
export async function consoleLogin(page: Page, name: string, password = DEMO_PASSWORD) {
  await page.goto('/admin/');
  await page.getByPlaceholder('请输入账号').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test="operator"]')).toHaveText(name);
}
