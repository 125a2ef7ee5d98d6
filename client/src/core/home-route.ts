// The entry page's route, in a module of its own: the early script tells a home launch by it.
export const HOME_ROUTE = '/pages/tabbar/index/index';

/** whether the address opens the home tab: no route, or the home tab's own */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/' || path === HOME_ROUTE;
}
