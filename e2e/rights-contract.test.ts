import { expect, test } from '@playwright/test';
import { signIn, swipe, watchErrors } from './support';

// 13800000003 has signed nothing and holds no coins, so the purchase it reaches stops at the coins
// and moves no shares that other tests count.
test('a viewer without a contract signs it on the pad, files it, and the purchase opens', async ({ page }) => {
  const errors = watchErrors(page);
  const { token } = await signIn(page, '13800000003');
  const signed = async () =>
    (await (await page.request.get('/api/userinfo', { headers: { authorization: `Bearer ${token}` } })).json()).data
      .arrearsState;
  expect(await signed()).toBe(0);

  await page.goto('/#/pages/user/right/right');
  await page.locator('.hall__row').filter({ hasText: '凌晨四点的城市' }).getByText('购买权益').click();
  await page.getByText('立即认购').click();
  const dialog = page.locator('.buy');
  await dialog.getByText('签订合同').click();
  await expect(page).toHaveURL(/right\/contract$/);

  await page.getByText('点击签名').click();
  const pad = page.locator('#firstCanvas');
  await expect(page.locator('.sign')).toBeVisible();
  // the sheet slides in: measure the pad once it stands still
  let box = (await pad.boundingBox())!;
  await expect
    .poll(async () => {
      const before = box.y;
      await page.waitForTimeout(100);
      box = (await pad.boundingBox())!;
      return box.y === before;
    })
    .toBe(true);
  await page.touchscreen.tap(box.x + 60, box.y + 60);
  await page.getByRole('button', { name: '完成签名' }).click();
  await expect(page.getByText('请先完成签名')).toBeVisible();
  // the message masks the page while it shows
  await expect(page.getByText('请先完成签名')).toBeHidden();

  const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  await swipe(page, at(0.2, 0.6), at(0.45, 0.3));
  await swipe(page, at(0.45, 0.3), at(0.7, 0.65));
  await page.getByRole('button', { name: '完成签名' }).click();
  await expect(page.locator('.contract__signature')).toHaveCount(2);
  // the signature is a picture of the strokes, not a blank pad
  const drawn = await page
    .locator('.contract__signature')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = Object.assign(document.createElement('canvas'), {
        width: img.naturalWidth,
        height: img.naturalHeight,
      });
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked += 1;
      return inked;
    });
  expect(drawn).toBeGreaterThan(100);

  await page.getByRole('button', { name: '上传', exact: true }).click();
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(page).toHaveURL(/rightBuy\?id=\d+$/);
  expect(await signed()).toBe(1);

  // the dialog is still open, now without the way to the contract
  await expect(dialog.getByText('确定')).toBeVisible();
  await expect(dialog.getByText('签订合同')).toHaveCount(0);
  await dialog.locator('[data-step="plus"]').click();
  await dialog.getByText('确定').click();
  // past the contract: the server now stops the purchase only at the coins
  await expect(page.getByText('金币不足')).toBeVisible();
  await expect(page).toHaveURL(/rightBuy\?id=\d+$/);

  // the filed contract can be read again, as the snapshot that was uploaded
  await page.goto('/#/pages/user/right/rightList');
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  await expect(page.locator('.signed-contract')).toContainText(`签订时间：${today}`);
  const picture = page.locator('.signed-contract img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
