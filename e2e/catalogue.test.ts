/*
 * Covers how a viewer finds dramas and clips: home tabs and carousel, search, box office, drama
 * detail, highlights and watching history. Most tests run against the server's own data, asking
 * its API for the expected answer where that is not fixed. Three of them register a route handler
 * before opening the page, either to alter one part of a real answer or to replace it with made-up
 * records. The route name on the top page host tells which page a tap has led to.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipe, watchErrors } from './support';

const topPage = (page: Page) => page.locator('.page-host--top');

/**
 * Works out from the API which card the home page should put first in a category. The category's
 * id is looked up by name, then the free dramas of that category are asked for and the highest
 * score wins. Only the first ten dramas are compared, and of equal scores the one the server lists
 * first is taken, as the sort is stable.
 */
async function bestFreeDramaOf(page: Page, category: string) {
  const categories = (await (await page.request.get('/api/category/list')).json()).data as {
    id: number;
    name: string;
  }[];
  const id = categories.find((c) => c.name === category)!.id;
  const dramas = (await (await page.request.get(`/api/video/list?page=1&limit=10&istoll=0&categoryIds=${id}`)).json())
    .data;
  return [...dramas].sort((a: { score: number }, b: { score: number }) => b.score - a.score)[0] as {
    vid: number;
    title: string;
  };
}

test('home: a category tab moves the carousel, and its best-rated card opens the player', async ({ page }) => {
  const errors = watchErrors(page);
  const best = await bestFreeDramaOf(page, '古装');
  await page.goto('/');
  await page.locator('.home-header__tab', { hasText: '古装' }).click();
  await expect(page.locator('.home-header__tab--active')).toHaveText('古装');

  // swiping the carousel moves the tabs with it
  const carousel = page.locator('.home-categories');
  await carousel.scrollIntoViewIfNeeded();
  const box = (await carousel.boundingBox())!;
  // Swipes 200 pixels below the carousel's top edge but never lower than 700, to stay on the
  // screen: a top at 300 gives 500, while a top at 600 gives 700 instead of 800.
  const y = Math.min(box.y + 200, 700);
  await swipe(page, { x: 330, y }, { x: 60, y });
  await expect(page.locator('.home-header__tab--active')).toHaveText('甜宠');
  // The opposite swipe has to lead back to the first category, which the card check below depends
  // on.
  await swipe(page, { x: 60, y }, { x: 330, y });
  await expect(page.locator('.home-header__tab--active')).toHaveText('古装');

  // The carousel has a page for more than one category, so the page is chosen by its title before
  // its first card is read.
  const shown = page
    .locator('.home-categories__page')
    .filter({ has: page.locator('.home-categories__title', { hasText: '古装' }) });
  const first = shown.locator('.theater-card').first();
  await expect(first.locator('.theater-card__title')).toHaveText(best.title);
  await first.click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/smallTheater');
  // The closing $ also rules out an episode index: a card opens the drama by its id alone.
  await expect(page).toHaveURL(new RegExp(`smallTheater\\?id=${best.vid}$`));
  expect(errors).toEqual([]);
});

test('home: search by keyword and open a result', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/search');
  await expect(topPage(page).getByText('为您推荐')).toBeVisible();

  await topPage(page).getByRole('searchbox').fill('长安');
  await topPage(page).locator('.search__action').click();
  const row = topPage(page).locator('.search__row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('风起长安');
  // Results take the place of the recommendations rather than being listed above them.
  await expect(topPage(page).getByText('为您推荐')).toHaveCount(0);
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/smallTheater');
  await expect(page).toHaveURL(/smallTheater\?id=\d+$/);
  expect(errors).toEqual([]);
});

test('box office: the search dialog hands its keyword to the search page', async ({ page }) => {
  await page.goto('/#/pages/tabbar/boxOffice/boxOffice');
  await expect(page.locator('.box-office__row')).toHaveCount(20);
  await page.locator('.box-office__search').click();
  await page.getByPlaceholder('请输入影片关键字').fill('%');
  await page.locator('.box-search').getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/search');
  // "%" is matched as itself: no drama title holds it
  await expect(topPage(page).getByText('暂无内容')).toBeVisible();
  await expect(page.locator('.box-search')).toBeHidden();
});

test('drama detail: the synopsis keeps its formatting and loses its scripts', async ({ page }) => {
  const errors = watchErrors(page);
  // Fetches the real answer and swaps only the description, so the rest of the page gets ordinary
  // data. The handler must be in place before the page is opened, or the first request would slip
  // past it.
  await page.route('**/api/video/single?*', async (route) => {
    const answer = await (await route.fetch()).json();
    // Holds one case of each kind: formatting that must stay, an image that must stay but lose its
    // handler, and a script that must go entirely. The image's source cannot load, so its handler
    // would run if it were kept.
    answer.data.description =
      '<p><strong>主演</strong>：甲</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
    await route.fulfill({ json: answer });
  });
  await page.goto('/#/pages/smallTheater/videoDetail?id=3');
  const synopsis = page.locator('.detail__synopsis');
  await expect(synopsis.locator('strong')).toHaveText('主演');
  await expect(synopsis.locator('img')).toHaveCount(1);
  expect(await synopsis.innerHTML()).not.toMatch(/onerror|script/);
  // Either script would have set this mark, to 1 or to 2; undefined means neither ran.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  // signed out: no rating section, and no rating asked for
  await expect(page.getByText('剧集评分')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('highlights: a clip address with its own query reaches the player whole; an entry without one cannot be watched', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.route('**/api/systemGroupData/list', async (route) => {
    const answer = await (await route.fetch()).json();
    // The value is itself a JSON string inside the JSON answer, hence the separate stringify. Its
    // empty url makes this the entry that cannot be watched.
    answer.data.push({ id: 999, createTime: '2026-12-01 10:00', value: JSON.stringify({ name: '无片花絮', url: '' }) });
    await route.fulfill({ json: answer });
  });
  await page.goto('/#/pages/smallTheater/highlights');
  const cards = page.locator('.highlights__card');
  await cards.filter({ hasText: '无片花絮' }).getByRole('button', { name: '立即观看' }).click();
  await expect(page.locator('.van-toast')).toHaveText('该视频不存在!');
  // A refused clip shows its message and leaves the viewer on the list.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/highlights');

  await cards.filter({ hasText: 'NG集锦' }).getByRole('button', { name: '立即观看' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/smallTheater/highlightVideo');
  // The clip address has its own "?" and "&". Put into the player's route unescaped, it would be
  // cut at the "&" and lose part=1, so the whole ending is compared.
  await expect(topPage(page).locator('video')).toHaveAttribute(
    'src',
    /\/media\/clips\/c02\.mp4\?from=highlights&part=1$/,
  );
  expect(errors).toEqual([]);
});

test('my watching: pages on by ten, and a delete takes every record of its drama', async ({ page }) => {
  const errors = watchErrors(page);
  const record = (id: number, vid: number) => ({
    id,
    vid,
    episodeId: 100 + id,
    image: '',
    title: `剧${vid}`,
    name: '第1集',
    episodes: 8,
  });
  // Records 1 and 2 share drama 5; records 3 to 10 get dramas 12 to 19, one each. The second page
  // is empty, which is what tells the list to stop.
  const pages = [Array.from({ length: 10 }, (_, i) => record(i + 1, i < 2 ? 5 : 10 + i)), []];
  const asked: string[] = [];
  await page.route('**/api/videoLog/list?*', (route) => {
    const query = new URL(route.request().url()).searchParams;
    // Notes each request as type:page:limit, so that the order and number of requests can be
    // compared in one go.
    asked.push(`${query.get('type')}:${query.get('page')}:${query.get('limit')}`);
    return route.fulfill({
      json: { success: true, status: 200, msg: '', data: pages[Number(query.get('page')) - 1] ?? [] },
    });
  });
  await page.route('**/api/videoLog/del', (route) =>
    route.fulfill({ json: { success: true, status: 200, msg: '删除成功', data: null } }),
  );
  await page.goto('/#/pages/user/myWatching/myWatching');
  const cards = topPage(page).locator('.theater-card-max');
  await expect(cards).toHaveCount(10);

  // The page host is what scrolls here, not the window, so it is moved to its own bottom to call
  // for the next page.
  await topPage(page).evaluate((host) => host.scrollTo(0, host.scrollHeight));
  await expect(topPage(page).getByText('没有更多了')).toBeVisible();
  expect(asked).toEqual(['0:1:10', '0:2:10']);

  // The wait starts before the click, since a request sent earlier than the wait would be missed.
  const del = page.waitForRequest('**/api/videoLog/del');
  await cards.first().locator('.theater-card-max__close').click();
  expect((await del).postDataJSON()).toEqual({ vid: 5 });
  await expect(page.locator('.van-toast')).toHaveText('删除成功');
  // One delete by drama id removes both records of drama 5, and 10 less 2 leaves 8.
  await expect(cards).toHaveCount(8);
  await expect(cards.filter({ hasText: '剧5' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
