/*
 * Drives the page stack through the navigation calls and an in-memory history, and checks that the
 * two stay in step. `startAt` and `startMoved` each start the navigation on a new history, which
 * replaces the navigator of the test before; `history.go` plays the browser's buttons. The memory
 * history tells its listeners within the call, so results can be read at once. The last group
 * checks that the server's banner leaves the document once a page other than the home tab is on
 * top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import {
  back,
  currentRoute,
  dropQuery,
  jumpView,
  livePages,
  redirect,
  relaunch,
  stackLength,
  startNavigation,
  switchTab,
} from './navigation';
import { HOME_ROUTE } from './page-registry';

const LOGIN = '/pages/user/login/login';
const SEARCH = '/pages/smallTheater/search';
const USER_TAB = '/pages/tabbar/user/user';
const BOX_OFFICE = '/pages/tabbar/boxOffice/boxOffice';

let history: RouterHistory;

/**
 * The last location is the launch route; those before it are history entries below the first page,
 * as from an earlier visit.
 */
function startAt(...locations: string[]) {
  history = createMemoryHistory();
  locations.forEach((location) => history.push(location));
  startNavigation(history);
}

/** the page opened at `launch`, and its address moved to `moved` before the app started */
function startMoved(launch: string, moved: string) {
  // Both entries are in the history before the start, so the launch route has to be passed
  // separately: by then `history.location` is already the moved address.
  history = createMemoryHistory();
  history.push(launch);
  history.push(moved);
  startNavigation(history, launch);
}

describe('navigation', () => {
  beforeEach(() => startAt(HOME_ROUTE));
  afterEach(() => vi.unstubAllEnvs());

  it('opens the address alone on the stack, unknown addresses at the home tab', () => {
    startAt('/pages/smallTheater/videoDetail?id=4');
    expect(stackLength()).toBe(1);
    expect(currentRoute()).toBe('/pages/smallTheater/videoDetail?id=4');

    // The path is replaced but the query kept, and the corrected route is written back to the
    // history as well.
    startAt('/no/such/page?scene=57');
    expect(currentRoute()).toBe(HOME_ROUTE + '?scene=57');
    expect(history.location).toBe(HOME_ROUTE + '?scene=57');
  });

  // The members must go from both the stack entry and the history entry. Returning from the search
  // page reads each of them again, so a change made to only one would show.
  it('takes query members out of the top page and its address, also after going back to it', () => {
    jumpView(LOGIN + '?bind=1&token=t-1&state=s-1');
    dropQuery(['token', 'state']);
    expect(history.location).toBe(LOGIN + '?bind=1');
    jumpView(SEARCH);
    back();
    expect(history.location).toBe(LOGIN + '?bind=1');
    expect(currentRoute()).toBe(LOGIN + '?bind=1');
  });

  it('keeps the address bar in step with push and back', () => {
    jumpView(SEARCH);
    jumpView(LOGIN + '?from=search');
    expect(history.location).toBe(LOGIN + '?from=search');
    back();
    expect(history.location).toBe(SEARCH);
    expect(stackLength()).toBe(2);
  });

  it('pops on the browser back button exactly like back', () => {
    jumpView(SEARCH);
    jumpView(LOGIN);
    // No pop of our own is pending here, so the listener takes this as the browser's button and
    // pops the stack itself.
    history.go(-1);
    expect(currentRoute()).toBe(SEARCH);
    expect(stackLength()).toBe(2);
    history.go(-1);
    expect(currentRoute()).toBe(HOME_ROUTE);
    expect(stackLength()).toBe(1);
  });

  it.each([
    ['switchTab', () => switchTab(USER_TAB), USER_TAB],
    ['relaunch', () => relaunch(LOGIN), LOGIN],
    ['pushing a tab', () => jumpView(USER_TAB), USER_TAB],
  ])('%s rewinds the history so a later back button pops the new page', (_name, navigate, route) => {
    // Two pushes leave a depth of 2, so the navigation goes back 2 entries and puts its route in
    // place of the first. The later `history.go(-1)` also shows that this rewind was used up: a
    // continuation still pending would swallow the pop and leave two pages on the stack.
    jumpView(SEARCH);
    jumpView(LOGIN);
    navigate();
    expect(history.location).toBe(route);
    expect(stackLength()).toBe(1);
    jumpView(SEARCH);
    history.go(-1);
    expect(currentRoute()).toBe(route);
    expect(stackLength()).toBe(1);
  });

  it.each([
    ['jumpView', jumpView],
    ['redirect', redirect],
    ['switchTab', switchTab],
    ['relaunch', relaunch],
  ])('%s refuses an unregistered route in development, and opens the home tab in production', (_name, navigate) => {
    // The route is checked before the stack is touched, so after the throw the search page and the
    // length of 2 are unchanged.
    jumpView(SEARCH);
    expect(() => navigate('/pages/user/login/logn?from=typo')).toThrow(
      'unregistered route "/pages/user/login/logn?from=typo"',
    );
    expect(currentRoute()).toBe(SEARCH);
    expect(stackLength()).toBe(2);

    vi.stubEnv('DEV', false);
    navigate('/pages/user/login/logn?from=typo');
    // Only the path is compared, because the home tab keeps the query of the refused route.
    expect(currentRoute().split('?')[0]).toBe(HOME_ROUTE);
  });

  it('treats the forward button as a push', () => {
    jumpView(SEARCH);
    history.go(-1);
    history.go(1);
    expect(currentRoute()).toBe(SEARCH);
    expect(stackLength()).toBe(2);
  });

  it.each([
    ['the back button', () => history.go(-1)],
    ['back', () => back()],
  ])('pushes an address moved while the app started on top of the launch route; %s pops it', (_name, goBack) => {
    // The stack gets two pages although nothing is pushed to the history, which already holds both
    // entries; the depth starts at 1 to match.
    startMoved(BOX_OFFICE, SEARCH);
    expect(livePages.value.map((e) => e.path)).toEqual([BOX_OFFICE, SEARCH]);
    expect(history.location).toBe(SEARCH);
    goBack();
    expect(currentRoute()).toBe(BOX_OFFICE);
    expect(history.location).toBe(BOX_OFFICE);
    expect(stackLength()).toBe(1);
  });

  it('opens the page alone when the browser pops below the first page of this run', () => {
    // Only the login page is on the stack while the history has the search page below it. A pop of
    // 1 is not less than the stack's length of 1, so the search page is relaunched instead of
    // popped to.
    startAt(SEARCH, LOGIN);
    history.go(-1);
    expect(currentRoute()).toBe(SEARCH);
    expect(stackLength()).toBe(1);
    expect(livePages.value.map((e) => e.path)).toEqual([SEARCH]);
  });
});

describe("the server's first banner", () => {
  // Looks the element up anew at each call, so a removed banner reads as null.
  const shell = () => document.querySelector('.home-shell');
  beforeEach(() => document.body.insertAdjacentHTML('beforeend', '<div class="home-shell"></div>'));
  afterEach(() => shell()?.remove());

  it('stays while the home tab is shown', () => {
    // Both addresses come out as the home tab, so nothing is pushed over it and the banner stays.
    startMoved('/', HOME_ROUTE);
    expect(shell()).not.toBeNull();
  });

  it.each([
    ['a push', () => jumpView(SEARCH)],
    ['another tab', () => switchTab(USER_TAB)],
    ['a relaunch elsewhere', () => relaunch(LOGIN)],
    ['an address moved while the app started', () => startMoved(HOME_ROUTE, SEARCH)],
    ['a launch elsewhere', () => startAt(SEARCH)],
  ])('goes with %s', (_name, navigate) => {
    // Starting at home first proves that the banner was still there, so its loss is due to the
    // navigation that follows.
    startAt(HOME_ROUTE);
    expect(shell()).not.toBeNull();
    navigate();
    expect(shell()).toBeNull();
  });
});
