/*
 * Follows an invitation poster from picture to result: the QR code is decoded from the rendered
 * image, its link is opened as a new visitor who registers, and the inviter's team must then show
 * that visitor. A second scenario starts signed out and has to land on the poster again after the
 * login. Elements are looked up inside the topmost page host, since pages can be stacked. The
 * first scenario changes identity by clearing and rewriting localStorage in one browser page, so
 * its steps only work in this order.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { STORE_KEY } from '../client/src/core/store/store-key';
import { signedInStore, signIn, smsCode, watchErrors } from './support';

const top = (page: Page) => page.locator('.page-host--top');
/**
 * Matches the start of the placeholder, so a caller may leave off its ending.
 */
const field = (page: Page, placeholder: string) => top(page).locator(`input[placeholder^="${placeholder}"]`);

/** what the QR code in the captured poster says, and the sizes of the capture and of the poster element */
async function readPoster(page: Page) {
  const picture = top(page).locator('.poster-page__image');
  await expect(picture).toBeVisible();
  const read = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The canvas takes the image's natural size, not its displayed one, so jsQR gets the pixels
    // unscaled and the returned height is that of the capture itself.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return {
      pixels: Array.from(data),
      width,
      height,
      elementHeight: document.getElementById('pagePoster')!.clientHeight,
    };
  });
  // The pixels leave the browser as a plain array and are put back into the clamped byte array
  // jsQR takes. It returns null when it finds no code, which leaves link undefined and fails the
  // caller's comparison.
  const code = jsQR(Uint8ClampedArray.from(read.pixels), read.width, read.height);
  return { link: code?.data, height: read.height, elementHeight: read.elementHeight };
}

test('the poster carries the invitation link with the H5 channel, and who registers through it joins the team', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const { uid, userInfo } = await signIn(page, '13800000001');
  await page.goto('/#/pages/user/share/poster');
  const poster = await readPoster(page);
  const link = `${baseURL}/#/pages/user/login/register?scene=${uid}.1.0.1.2`;
  expect(poster.link).toBe(link);
  // The capture must be exactly 6 pixels shorter than the element: a clientHeight of 606 calls for
  // a picture 600 high.
  expect(poster.height).toBe(poster.elementHeight - 6);

  // a new visitor opens the link
  await page.evaluate(() => localStorage.clear());
  // a fresh start, as opening the link does
  await page.goto(link);
  // The link differs from the current address only after the #, so goto alone would keep the
  // running app and its signed-in state in memory.
  await page.reload();
  // Padding keeps the number at 11 digits: a draw of 4217 gives 13600004217. The random part makes
  // a number registered by an earlier run unlikely.
  const phone = '136' + String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0');
  await expect(field(page, '请输入推荐人ID')).toHaveValue(`${uid}.1.0.1.2`);
  await field(page, '请输入手机号码').fill(phone);
  await top(page).locator('.code-button').click();
  await field(page, '请输入验证码').fill(await smsCode(page, phone));
  await top(page).locator('.van-checkbox').click();
  await top(page).getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/tabbar\/user\/user$/);

  // the inviter's team has grown by the new member (other tests may register under the same inviter)
  const inviter = await signedInStore(page.request, '13800000001');
  // Signing in went through the request API, so the page knows nothing of it until the store text
  // is written here and the reload below makes the app read it.
  await page.evaluate(({ key, text }) => localStorage.setItem(key, text), { key: STORE_KEY, text: inviter.text });
  await page.goto('/#/pages/user/share/team');
  await page.reload();
  expect(inviter.userInfo.teamCount).toBeGreaterThan(userInfo.teamCount);
  await expect(top(page).locator('.team__figures')).toContainText(`团队用户${inviter.userInfo.teamCount}人`);
  // The row shows the number masked: 13600004217 is looked up as 136****4217.
  await expect(
    top(page).locator('.team__row', { hasText: `手机号：${phone.slice(0, 3)}****${phone.slice(-4)}` }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('signed out, the poster page offers the login and comes back to the poster', async ({ page }) => {
  await page.goto('/#/pages/user/share/poster');
  await expect(top(page).getByText('登录后即可生成您的邀请海报')).toBeVisible();
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await top(page).getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/login\/login$/);
  await field(page, '请输入手机号码').fill('13800000002');
  await field(page, '首次登录密码默认为').fill('123456');
  await top(page).locator('.van-checkbox').click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/share\/poster$/);
  await expect(top(page).locator('.poster-page__image')).toBeVisible();
});
