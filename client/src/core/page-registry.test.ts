/*
 * Checks the page table, the tab bar and the route builders against each other and against the
 * page files on disk. The table is typed by hand, so a row without a file or a tab missing from
 * the bar would otherwise show up only when someone opens that page. The builder cases pin exact
 * strings, and the last case sends a built route back through parseRoute.
 */
import { describe, expect, it } from 'vitest';
import { findPage, HOME_ROUTE, isTabRoute, pages, routes, tabBar } from './page-registry';
import { parseRoute } from './page-stack';

/**
 * Only the keys are used. Without `eager`, the glob yields loader functions, so listing the files
 * runs no page code.
 */
const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue'));

describe('page registry', () => {
  it('registers each route once, the home tab first', () => {
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length);
    expect(pages[0].route).toBe(HOME_ROUTE);
  });

  it('has a page file for every route', () => {
    const missing = pages.filter((p) => !pageFiles.includes(`..${p.route}.vue`)).map((p) => p.route);
    expect(missing).toEqual([]);
  });

  it('makes exactly the tab bar routes tab pages', () => {
    // Both sides are sorted because the table and the bar list the same tabs in different orders.
    expect(
      pages
        .filter((p) => isTabRoute(p.route))
        .map((p) => p.route)
        .sort(),
    ).toEqual(tabBar.map((t) => t.route).sort());
    expect(tabBar.map((t) => t.text)).toEqual(['剧场', '追剧', '我的']);
    // This path lies under tabbar/ but has no `tab` kind: the kind decides, not the folder.
    expect(findPage('/pages/tabbar/boxOffice/boxOffice')?.kinds).toEqual(['pull']);
  });
});

describe('route builders', () => {
  it.each([
    ['the episode last watched', routes.player(12), '/pages/smallTheater/smallTheater?id=12'],
    ['the first episode', routes.player(12, 0), '/pages/smallTheater/smallTheater?id=12&index=0'],
    [
      'a synopsis opened before any episode',
      routes.dramaDetail(4, ''),
      '/pages/smallTheater/videoDetail?id=4&episodeId=',
    ],
    ['a search without a keyword', routes.search(''), '/pages/smallTheater/search'],
    ['a search for a keyword', routes.search('甜 宠&'), '/pages/smallTheater/search?keyword=%E7%94%9C%20%E5%AE%A0%26'],
    ['a shared drama', routes.shareLanding(12, 57), '/pages/smallTheater/shareVideo?vid=12&scene=57'],
    [
      'a notice',
      routes.notice(9, '付费须知'),
      '/pages/user/info/richtext?d=%7B%22id%22%3A9%2C%22title%22%3A%22%E4%BB%98%E8%B4%B9%E9%A1%BB%E7%9F%A5%22%7D',
    ],
  ])('%s', (_case, route, expected) => expect(route).toBe(expected));

  // The address contains `?`, `&` and `#`, which would cut the query short if left bare. The
  // builder encodes once and parseRoute decodes once, so JSON.parse gets the original text.
  it('carries a clip address with its own query through the route unchanged', () => {
    const record = { name: '花絮', url: 'http://h/c.mp4?a=1&b=2#t', title: '剧', pic: '/p.svg' };
    const { path, query } = parseRoute(routes.highlightPlayer(record));
    expect(path).toBe('/pages/smallTheater/highlightVideo');
    expect(JSON.parse(query.data as string)).toEqual(record);
  });
});
