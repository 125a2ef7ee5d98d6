/*
 * Checks the two ways into the app's short clips: a shared link opened by a signed-out visitor,
 * and the feed that is swiped through batch by batch. The first test follows the prompts to the
 * registration page and checks what the app remembers of the link. The second reads each batch
 * from the network answers and compares title and stream with it after every swipe, so it works
 * with whatever random clips the server sends. One video element at a time is the rule it guards.
 */
import { expect, test, type Page } from '@playwright/test';
import { savedStore, swipe, watchErrors } from './support';

const FEED = '/pages/tabbar/recommend/recommend';
const SHARE = '/pages/smallTheater/shareVideo';
const REGISTER = '/pages/user/login/register';
const PROMPT = '手机号码注册，秒到账红包并免费看全集';

/**
 * Finds a page by its route, so that lookups stay inside it when other page hosts are in the
 * document as well.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);

test('a signed-out visitor of a share link is led to registration', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto(`/#${SHARE}?vid=2&scene=1`);
  const landing = host(page, SHARE);
  await expect(landing.locator('.video-caption__title')).toHaveText('凌晨四点的城市');
  await expect(landing.getByText('注册', { exact: true })).toBeVisible();

  // the clip plays by itself and its end asks the visitor to register
  const dialog = page.locator('.van-dialog');
  // The prompt appears only when the clip has played to its end, hence the long timeout.
  await expect(dialog).toContainText(PROMPT, { timeout: 20_000 });
  await dialog.getByText('取消').click();
  // The first prompt must be gone before the next tap, or the check after it could be met by the
  // old dialog.
  await expect(dialog).toBeHidden();

  await landing.getByText('查看更多剧集').click();
  await expect(dialog).toContainText(PROMPT);
  await dialog.getByText('去注册').click();
  await expect(page).toHaveURL(new RegExp(`#${REGISTER}`));
  await expect(host(page, REGISTER)).toBeVisible();
  // The link's two parameters part ways: vid stays in the remembered page, while scene=1 is
  // dropped from it and kept in the saved store as spm.
  expect(await page.evaluate(() => localStorage.getItem('lastPage'))).toBe(`${SHARE}?vid=2`);
  expect((await savedStore(page)).app.share.spm).toBe('1');
  expect(errors).toEqual([]);
});

test('the feed swipes through a batch into the next one, one video at a time', async ({ page }) => {
  const errors = watchErrors(page);
  // The batch is asked for while the page loads, so the wait has to be in place before goto.
  const firstBatch = page.waitForResponse((r) => r.url().includes('/api/video/random'));
  await page.goto(`/#${FEED}`);
  const items: { videoTitle: string; video: string }[] = (await (await firstBatch).json()).data;
  // The steps below treat the first and the last item differently, so a batch of one would not do.
  expect(items.length).toBeGreaterThan(1);

  const feed = host(page, FEED);
  const title = feed.locator('.video-caption__title');
  const video = feed.locator('video');
  await expect(title).toHaveText(items[0].videoTitle);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);

  const box = (await feed.locator('#swiper').boundingBox())!;
  const x = box.x + box.width / 2;
  // A swipe from 70% to 30% of the height moves on. In a box 800 high starting at 0, the finger
  // goes from 560 to 240.
  const up = () => swipe(page, { x, y: box.y + box.height * 0.7 }, { x, y: box.y + box.height * 0.3 });

  // The opposite swipe on the first item has nowhere to go: the notice appears and the item stays.
  await swipe(page, { x, y: box.y + box.height * 0.3 }, { x, y: box.y + box.height * 0.7 });
  await expect(page.getByText('到顶了')).toBeVisible();
  await expect(title).toHaveText(items[0].videoTitle);

  // Stops one short of the end, because reaching the last item triggers a request that has to be
  // awaited. With five items the loop visits indexes 1 to 3 and the swipe after it reaches 4.
  for (let i = 1; i < items.length - 1; i++) {
    await up();
    await expect(title).toHaveText(items[i].videoTitle);
    await expect(video).toHaveAttribute('data-stream', items[i].video);
    // Counted over the whole page and not just the feed, so a video left behind anywhere would
    // show.
    expect(await page.locator('video').count()).toBe(1);
  }
  // the last item asks for the next batch and still plays once it has come
  const nextBatch = page.waitForResponse((r) => r.url().includes('/api/video/random'));
  await up();
  const next: { videoTitle: string; video: string }[] = (await (await nextBatch).json()).data;
  const last = items[items.length - 1];
  await expect(video).toHaveAttribute('data-stream', last.video);
  const reached = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Playback must run on for another half second after the batch came: from 2.0 the position has
  // to pass 2.5. A clip stopped by the new items would not get there.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(reached + 0.5);
  await expect(video).toHaveAttribute('data-stream', last.video);
  await up();
  await expect(video).toHaveAttribute('data-stream', next[0].video);
  await expect(title).toHaveText(next[0].videoTitle);
  expect(await page.locator('video').count()).toBe(1);

  // leaving for the player drops the feed's video; coming back plays it again
  await feed.getByText('查看更多剧集').click();
  await expect(page).toHaveURL(/#\/pages\/smallTheater\/smallTheater\?id=\d+$/);
  // The feed's page remains while the player is on top, but its video element must be gone.
  await expect(video).toHaveCount(0);
  await page.goBack();
  // Coming back finds the same item, the first of the second batch, so the feed has kept its
  // place.
  await expect(title).toHaveText(next[0].videoTitle);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  expect(errors).toEqual([]);
});
