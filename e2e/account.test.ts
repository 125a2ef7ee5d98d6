/*
 * Drives the account pages in a browser against a running server: registration, passwords, login,
 * the code count-down, the user centre, phone binding and WeChat authorization. Tests that need a
 * new account draw a random phone, let the page request a code and read it with smsCode once the
 * page reports it sent. Direct API calls run beside the page to look up ids, prepare a login or
 * fetch the figures the page should show. Locators mostly start from the top page host, so text in
 * another host does not match; dialogs, popups and toasts are looked up on the whole page.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, savedStore, signIn, smsCode, watchErrors } from './support';

/**
 * The closing $ makes the match fail when a query is left behind the route.
 */
const USER_TAB = /#\/pages\/tabbar\/user\/user$/;
/**
 * The MicroMessenger token is what identifies WeChat's built-in browser.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47';

/**
 * A draw of 7 is padded to 00000007, which keeps the number at eleven digits. Two runs could draw
 * the same phone, though rarely.
 */
const freshPhone = () => '139' + String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0');
const top = (page: Page) => page.locator('.page-host--top');
/**
 * Matches the start of the placeholder, so a test can leave out how the text goes on. It still
 * tells 请输入新密码 from 请再次输入新密码, which begins differently.
 */
const field = (page: Page, placeholder: string) => top(page).locator(`input[placeholder^="${placeholder}"]`);

/**
 * Works through the API alone, so it can be called before the page has opened anything.
 */
async function uidOf(page: Page, phone: string): Promise<number> {
  const token = await apiLogin(page.request, phone);
  const info = await (
    await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })
  ).json();
  return info.data.uid;
}

/**
 * Expects the agreement box to be unticked: the click toggles it, and a second call on the same
 * form would take the tick away. The exact name keeps out buttons that merely contain 登录.
 */
async function logIn(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号码').fill(phone);
  await field(page, '首次登录密码默认为').fill(password);
  await top(page).locator('.van-checkbox').click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

test('register by invitation, change the password, log out and log in again', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const inviter = await uidOf(page, '13800000001');
  const phone = freshPhone();

  await page.goto(`/#/pages/user/login/register?scene=${inviter}`);
  // The scene parameter of the invitation link has to arrive in the inviter field, or the new
  // account would not be tied to this inviter.
  await expect(field(page, '请输入推荐人ID')).toHaveValue(String(inviter));
  await field(page, '请输入手机号码').fill(phone);
  await top(page).locator('.code-button').click();
  // Waiting for this message makes sure the code has been sent before smsCode reads it below.
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The number is left open because the seconds keep running during the check.
  await expect(top(page).locator('.code-button')).toHaveText(/^\d+秒重新获取$/);
  await field(page, '请输入验证码').fill(await smsCode(page, phone));
  await top(page).locator('.van-checkbox').click();
  await top(page).getByRole('button', { name: '注册', exact: true }).click();

  await expect(page).toHaveURL(USER_TAB);
  // A new account is named after the last four digits of its phone, so one ending in 0007 shows
  // 用户0007.
  await expect(top(page).locator('.user-head')).toContainText(`用户${phone.slice(-4)}`);
  // the welcome: the inviter's red packet into the balance, or gold coins when it cannot pay
  const { token } = (await savedStore(page)).user;
  const welcome = (
    await (await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json()
  ).data;
  // Passes when exactly one of the two is positive: 0 and 5 give false !== true, while two zeros
  // or two positive amounts fail.
  expect(welcome.topushIntegral > 0 !== welcome.leftResults > 0).toBe(true);
  // The list form demands exactly these four cards in this order, each with its whole text equal.
  // The middle two come from the API because the test cannot know in advance which gift was paid.
  await expect(top(page).locator('.user-card__value')).toHaveText([
    '0',
    String(welcome.leftResults),
    String(welcome.topushIntegral),
    '0',
  ]);

  // the profile shows the inviter; the password change comes back to it
  await top(page).locator('.user-head').click();
  await expect(top(page).getByText('推荐人ID')).toBeVisible();
  await expect(top(page).locator('.van-cell', { hasText: '推荐人ID' })).toContainText(String(inviter));
  await top(page).getByText('修改密码').click();
  await expect(field(page, '请输入手机号码')).toHaveValue(phone);
  await field(page, '请输入旧密码').fill('123456');
  await field(page, '请输入新密码').fill('abc123');
  await field(page, '请再次输入新密码').fill('abc123');
  await top(page).getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('修改成功!')).toBeVisible();
  // The log-out button belongs to the profile, so seeing it shows that the password form has
  // closed.
  await expect(top(page).getByText('退出登录')).toBeVisible();

  await top(page).getByRole('button', { name: '退出登录' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(USER_TAB);
  // signed out, the profile reload asks for a login: take it
  await page
    .locator('.van-dialog', { hasText: '本操作需要您进行登录验证' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/);

  // the initial password, shown to everyone, opens nothing: it leads to setting a password by code
  await logIn(page, phone, '123456');
  await expect(page.getByText('首次登录请通过验证码设置新密码')).toBeVisible();
  await expect(top(page).locator('.nav-bar')).toContainText('找回密码');
  await expect(field(page, '请输入手机号码')).toHaveValue(phone);
  await top(page).getByText('密码登录').click();
  // Only the password is filled, as the phone was carried over, and logIn would toggle the
  // agreement box again. The value is one digit off the password set above, so this refusal and
  // the login after it show that the new password is what counts.
  await field(page, '首次登录密码默认为').fill('abc124');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await field(page, '首次登录密码默认为').fill('abc123');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(USER_TAB);
  await expect(top(page).locator('.user-head')).toContainText(`用户${phone.slice(-4)}`);
  expect(errors).toEqual([]);
});

test('a login returns to the stored page and a second code waits for the count-down', async ({ page }) => {
  await page.goto('/#/pages/user/login/login');
  // Storage belongs to the page's origin, so the login page has to be open before the entry can be
  // written.
  await page.evaluate(() => localStorage.setItem('lastPage', '/pages/user/info/richtext?type=2'));
  await logIn(page, '13800000001', '123456');
  // The query must survive the return too, since type=2 selects the article.
  await expect(page).toHaveURL(/#\/pages\/user\/info\/richtext\?type=2$/);
  await expect(top(page).getByText('隐私政策').first()).toBeVisible();
  // The entry is used up by the login; left in place, it could send a later login to the same
  // page.
  expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBeNull();

  await page.goto('/#/pages/user/login/login');
  await top(page).getByText('忘记密码？').click();
  await field(page, '请输入手机号码').fill('13800000003');
  await top(page).locator('.code-button').click();
  await expect(top(page).locator('.code-button')).toHaveText(/秒重新获取$/);
  // The reload drops what the page held in memory, so a count-down seen afterwards has outlived
  // the page.
  await page.reload();
  await top(page).getByText('忘记密码？').click();
  await field(page, '请输入手机号码').fill('13800000003');
  await expect(top(page).locator('.code-button')).toHaveText(/秒重新获取$/);
  // Playwright clicks only an enabled button, so the running count-down has to answer with a
  // message and not by disabling the button.
  await top(page).locator('.code-button').click();
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible();
});

test('the user centre shows the balances of a signed-in user', async ({ page }) => {
  await signIn(page, '13800000001');
  await page.goto('/#/pages/tabbar/user/user');
  // The figure is the fixed account's own, so a test that changes this balance breaks the check.
  await expect(top(page).locator('.user-card__value').first()).toHaveText('20');
  await expect(top(page).getByText('在线聊天')).toBeVisible();
  await top(page).getByRole('button', { name: '说明' }).click();
  await expect(page.getByText('余额说明')).toBeVisible();
  // The popup is closed first so that it does not lie over the recharge button.
  await page.locator('.van-popup__close-icon').click();
  await top(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/integral\/recharge$/);
});

test('an article is shown without the scripts it carries', async ({ page }) => {
  let ran = false;
  // Puts a function on the window that the article's onerror can call, which turns a script that
  // runs into a flag the test can read. Both this and the route must be in place before the page
  // opens.
  await page.exposeFunction('articleScriptRan', () => (ran = true));
  await page.route('**/api/api/vsRechargeList/yxArticle/26', (route) =>
    route.fulfill({
      json: {
        success: true,
        status: 200,
        msg: '',
        data: { content: '<p>正文</p><img src="x" onerror="articleScriptRan()">' },
      },
    }),
  );
  await page.goto('/#/pages/user/info/richtext?type=1');
  await expect(top(page).getByText('正文')).toBeVisible();
  // The pattern matches whatever value the attribute has, even an empty one, so the check passes
  // only when onerror is gone.
  await expect(top(page).locator('.richtext img')).not.toHaveAttribute('onerror', /.*/);
  // The image fails to load some time after the text appears; reading the flag at once could miss
  // a handler that runs late.
  await page.waitForTimeout(300);
  expect(ran).toBe(false);
});

test('a WeChat account binds a phone in the profile with the code sent to it', async ({ page, baseURL }) => {
  const errors = watchErrors(page);
  const inviter = await uidOf(page, '13800000001');
  // a mini-program login: signed in, no phone yet
  const consent = await page.request.get('/dev/wechat/consent', {
    params: {
      redirect_uri: `${baseURL}/api/api/wx/wechat/auth?spread=`,
      state: '1',
      wxid: 'mp-e2e-' + Date.now(),
      nickname: '小程序用户',
      decision: 'allow',
    },
    maxRedirects: 0,
  });
  // With redirects switched off, the consent answer itself comes back and the code can be taken
  // from its Location header. Followed, the request would go on to the redirect address instead.
  const code = new URL(consent.headers().location).searchParams.get('code');
  const login = await (await page.request.post('/api/wxapp/auth', { data: { code, spread: String(inviter) } })).json();
  // A bind of 1 marks the account as still lacking a phone, the state this test starts from.
  expect(login.data.bind).toBe(1);
  const info = await (
    await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${login.data.token}` } })
  ).json();
  // Has the shape of the app's saved store, so the page starts as if this user had signed in
  // earlier.
  const state = {
    user: { token: login.data.token, userInfo: info.data, uid: info.data.uid },
    app: { share: { spm: '' } },
  };
  // Runs before the page's own scripts, so the app finds the login when it starts. It would run
  // again on a reload and put the user without a phone back, so the page is loaded only once here.
  await page.addInitScript((text) => localStorage.setItem('plmr', text), JSON.stringify(state));

  await page.goto('/#/pages/user/info/index');
  await top(page).locator('input[placeholder="绑定手机号"]').click();
  // The popup is looked up on the page and not under the top host, and its fields are searched
  // inside it.
  const popup = page.locator('.bind-phone');
  const phone = freshPhone();
  await popup.locator('input[placeholder="请输入要绑定的手机号码"]').fill(phone);
  await popup.locator('.code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(popup.locator('.code-button')).toHaveText(/^\d+秒重新获取$/);
  await popup.locator('input[placeholder="请输入验证码"]').fill(await smsCode(page, phone));
  await popup.getByRole('button', { name: '绑定', exact: true }).click();
  await expect(page.getByText('绑定成功!')).toBeVisible();
  await expect(top(page).getByText('修改密码')).toBeVisible();
  // The phone stands in an input, whose value is not part of the cell's text, so it is read with
  // toHaveValue.
  await expect(top(page).locator('.van-cell', { hasText: '手机号' }).locator('input')).toHaveValue(phone);
  expect(errors).toEqual([]);
});

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('authorizes, binds a phone, and later signs in without the token staying in the address', async ({ page }) => {
    const errors = watchErrors(page);
    const inviter = await uidOf(page, '13800000001');
    // One id serves both authorizations: the first creates an account that needs a phone, the
    // second finds it bound and goes straight to the user tab. The time keeps runs apart.
    const wxid = 'wx-e2e-' + Date.now();
    // Stops at the click on 允许; where the browser lands differs between the two calls, so the
    // caller checks it.
    const authorize = async () => {
      await top(page).getByText('授权登录').click();
      await top(page).locator('.van-checkbox').click();
      await top(page).getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByText('微信授权（开发）')).toBeVisible();
      await page.locator('#wxid').fill(wxid);
      await page.getByRole('button', { name: '允许' }).click();
    };

    await page.goto(`/#/pages/user/login/login?scene=${inviter}`);
    await authorize();
    await expect(top(page).getByText('绑定手机号后，您的密码默认123456')).toBeVisible();
    const phone = freshPhone();
    await field(page, '请输入手机号码').fill(phone);
    // without the code sent to that phone the binding is refused
    await field(page, '请输入验证码').fill('000000');
    await top(page).getByRole('button', { name: '绑定手机号' }).click();
    await expect(page.getByText('验证码已失效，请重新获取')).toBeVisible();
    await top(page).locator('.code-button').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(top(page).locator('.code-button')).toHaveText(/^\d+秒重新获取$/);
    await field(page, '请输入验证码').fill(await smsCode(page, phone));
    await top(page).getByRole('button', { name: '绑定手机号' }).click();
    await expect(page).toHaveURL(USER_TAB);
    await expect(top(page).locator('.user-head')).toContainText('ID:');

    await page.goto('/#/pages/user/login/login');
    // Clearing storage alone would leave the login in the running page's memory; the reload makes
    // the app start signed out.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await authorize();
    await expect(page).toHaveURL(USER_TAB);
    const visited = await page.evaluate(() => location.href);
    // USER_TAB looks only at the end of the address, so a token in a query before the # would pass
    // it. The whole address is therefore searched.
    expect(visited).not.toContain('token=');
    expect(errors).toEqual([]);
  });

  test('a result that this browser did not ask for is not used', async ({ page }) => {
    // The token is a working one, so the refusal must come from the state that this browser never
    // issued.
    const token = await apiLogin(page.request, '13800000001');
    await page.goto(`/#/pages/user/login/login?token=${token}&state=forged`);
    await expect(page.getByText('授权已失效，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/);
    // A store without a user and one with an empty token both count as signed out.
    expect((await savedStore(page)).user?.token ?? '').toBe('');
  });
});
