/*
 * Clicks the bar's left arrow and checks which navigation function answers. The navigation module
 * is replaced by spies, while the last page goes through the real storage module. `pressBack`
 * mounts a new bar for each press, so two presses in one test share just the storage and the
 * spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NavBar from './NavBar.vue';
import * as navigation from '../core/navigation';
import { getLastPage, setLastPage } from '../core/storage';

vi.mock('../core/navigation', () => ({
  back: vi.fn(),
  redirect: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(),
  stackLength: vi.fn(() => 1),
}));

const HOME = '/pages/tabbar/index/index';
const pressBack = (props: { backLastPage?: boolean } = {}) =>
  mount(NavBar, { props: { title: '收银台', ...props } })
    .get('.van-nav-bar__left')
    .trigger('click');

describe('NavBar back arrow', () => {
  // Clearing drops the recorded calls but keeps a value set by `mockReturnValue`, so a stack
  // length set in one test still holds in the next.
  beforeEach(() => {
    vi.clearAllMocks();
    localStorage.clear();
  });

  it.each([
    [1, 'relaunch', HOME],
    [3, 'back', undefined],
  ] as const)('with %i page(s) on the stack calls %s', async (length, action, route) => {
    vi.mocked(navigation.stackLength).mockReturnValue(length);
    await pressBack();
    expect(navigation[action]).toHaveBeenCalledTimes(1);
    if (route) expect(navigation[action]).toHaveBeenCalledWith(route);
  });

  it('returns to the stored route once, then to the home tab', async () => {
    setLastPage('/pages/smallTheater/smallTheater?id=3&index=2');
    await pressBack({ backLastPage: true });
    expect(getLastPage()).toBe('');
    expect(navigation.redirect).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=3&index=2');

    // The first press emptied the stored route, so this one has nothing to return to.
    await pressBack({ backLastPage: true });
    expect(navigation.redirect).toHaveBeenCalledTimes(1);
    expect(navigation.switchTab).toHaveBeenCalledWith(HOME);
  });
});
