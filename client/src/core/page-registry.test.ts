import { describe, expect, it } from 'vitest';
import { findPage, HOME_ROUTE, isTabRoute, pages, tabBar } from './page-registry';

const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue'));

describe('page registry', () => {
  it('registers 58 distinct routes, the home tab first', () => {
    expect(new Set(pages.map((p) => p.route)).size).toBe(58);
    expect(pages[0].route).toBe(HOME_ROUTE);
  });

  it('has a page file for every route', () => {
    const missing = pages.filter((p) => !pageFiles.includes(`..${p.route}.vue`)).map((p) => p.route);
    expect(missing).toEqual([]);
  });

  it('makes exactly the tab bar routes tab pages', () => {
    expect(pages.filter((p) => isTabRoute(p.route)).map((p) => p.route).sort()).toEqual(tabBar.map((t) => t.route).sort());
    expect(tabBar.map((t) => t.text)).toEqual(['剧场', '追剧', '我的']);
    expect(findPage('/pages/tabbar/boxOffice/boxOffice')?.kinds).toEqual(['pull']);
  });
});
