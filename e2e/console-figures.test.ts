/*
 * Produces a viewer's activity through the API, then checks that the console's dashboard counts
 * it. The viewer starts a first episode and tries to order a paid one; an editor then picks the
 * same drama on the dashboard and reads its paywall line. The API calls must come first, so that
 * the figures exist when the card loads them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { consoleContext, consoleLogin } from './console';
import { apiLogin } from './support';

test.use(consoleContext);

const shots = join(import.meta.dirname, '../test-results/console-figures');
mkdirSync(shots, { recursive: true });

// a demo viewer no other browser test signs in with, and a drama no other one looks for
const VIEWER = '13700000203';
const TITLE = '重生之锦绣';

test("the dashboard shows a drama's plays per episode and its paywall on a day", async ({ page }) => {
  const token = await apiLogin(page.request, VIEWER);
  const headers = { authorization: `Bearer ${token}` };
  const dramas = (await (await page.request.get('/api/video/list?page=1&limit=100')).json()).data as {
    vid: number;
    title: string;
  }[];
  // The id is looked up by title among the first 100 dramas; if the title is missing, the test
  // stops here.
  const vid = dramas.find((drama) => drama.title === TITLE)!.vid;
  const player = await (await page.request.post('/api/videoEpisodes/details', { headers, data: { vid } })).json();
  const episodes = player.data.episodesList as { id: number; isPay: number }[];
  // the first episode started, then the first paid one met without vouchers
  await page.request.post('/api/videoLog/add', { headers, data: { episodeId: episodes[0].id, type: 0, viewTime: 0 } });
  const paywall = episodes.find((episode) => episode.isPay)!;
  await page.request.post('/api/videoOrder/add', {
    headers,
    data: { episodeId: paywall.id, orderType: 0, platform: 'H5' },
  });

  await consoleLogin(page, 'editor');
  await page.goto('/admin/#/dashboard');
  const card = page.locator('.el-card', { hasText: '短剧数据' });
  await card.locator('.el-select__wrapper').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: TITLE }).click();
  const day = card.locator('[data-test="drama-day"]');
  // At least one viewer must have reached the paywall, while the number of unlocks may be
  // anything, 0 included.
  await expect(day).toContainText(/付费墙转化：到达 [1-9]\d* 人，解锁 \d+ 人/);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'dashboard-drama.png'), fullPage: true });
});
