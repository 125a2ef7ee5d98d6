/*
 * Mounts App over a mocked page registry and checks how the frame treats its pages. The mocked
 * pages write their lifecycle calls to one shared array, so a test moves with jumpView, back or
 * DOM events and then compares the entries in order. Pages load asynchronously, so flushPromises
 * has to run after a move before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { back, jumpView, startNavigation } from './core/navigation';
import { usePage } from './core/page-lifecycle';

const log: string[] = [];
/**
 * Read through an arrow function at call time, so a test can swap in its own promise before the
 * page refreshes.
 */
let refresh: () => Promise<unknown> = async () => {};

// a page that counts taps and logs its lifecycle
function testPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      usePage({
        onLoad: (query) => log.push(`load ${name} ${new URLSearchParams(query)}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onUnload: () => log.push(`unload ${name}`),
        onReachBottom: () => log.push(`bottom ${name}`),
        onPageScroll: ({ scrollTop }) => log.push(`scroll ${name} ${scrollTop}`),
        onPullDownRefresh: () => refresh(),
      });
      return () => h('button', { class: `page-${name}`, onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

// Vitest hoists this call above the imports, so the factory may run before `log` has its value.
// That is why testPage is reached only inside load, which runs later.
vi.mock('./core/page-registry', () => {
  const page = (route: string, kinds: string[] = []) => ({
    route,
    title: route,
    kinds,
    load: async () => testPage(route.slice(1)),
  });
  const pages = [page('/home', ['tab']), page('/a'), page('/b', ['pull'])];
  return {
    HOME_ROUTE: '/home',
    pages,
    tabBar: [{ text: '剧场', route: '/home', icon: '', selectedIcon: '' }],
    findPage: (path: string) => pages.find((p) => p.route === path),
    hasKind: (path: string, kind: string) => pages.find((p) => p.route === path)?.kinds.includes(kind) ?? false,
    isTabRoute: (path: string) => path === '/home',
  };
});

/**
 * The route is pushed before navigation starts and App mounts, so the frame opens on it; the flush
 * lets the page's async load finish.
 */
async function mountAt(route: string) {
  const history = createMemoryHistory();
  history.push(route);
  startNavigation(history);
  const wrapper = mount(App);
  await flushPromises();
  return wrapper;
}

const host = (wrapper: VueWrapper, route: string) => wrapper.get(`.page-host[data-route="${route}"]`);

enableAutoUnmount(afterEach);

describe('app frame', () => {
  beforeEach(() => {
    // Emptied in place, because the pages' callbacks hold this same array. It also drops whatever
    // the previous test's pages logged while being unmounted.
    log.length = 0;
  });

  it('keeps a covered page alive with its state and runs each lifecycle step once', async () => {
    const wrapper = await mountAt('/a?id=7');
    await wrapper.get('.page-a').trigger('click');
    const pageA = wrapper.get('.page-a').element;

    jumpView('/b');
    await flushPromises();
    expect(host(wrapper, '/a').classes()).not.toContain('page-host--top');
    back();
    await flushPromises();

    // The same DOM element and a count still at 1 show that the page was covered, not rebuilt.
    expect(wrapper.get('.page-a').element).toBe(pageA);
    expect(wrapper.get('.page-a').text()).toBe('1');
    expect(wrapper.find('.page-b').exists()).toBe(false);
    // '/b' has no query, hence the trailing space in 'load b '. Going back logs only its unload,
    // with no hide before it.
    expect(log).toEqual(['load a id=7', 'show a', 'hide a', 'load b ', 'show b', 'unload b', 'show a']);
  });

  it('shows the tab bar only while a tab page is on top', async () => {
    const wrapper = await mountAt('/home');
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    jumpView('/a');
    await flushPromises();
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
  });

  it('reports scrolling and reaches the bottom once per arrival', async () => {
    const wrapper = await mountAt('/a');
    const scroller = host(wrapper, '/a').element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand: 1000 - 600 puts the end at
    // scrollTop 400.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    log.length = 0;

    // 380 is 20px from the end and counts as the bottom; 400 is the same arrival, so it adds
    // nothing. 100 leaves the bottom, which lets 390 report it again.
    for (const top of [380, 400, 100, 390]) {
      scroller.scrollTop = top;
      await host(wrapper, '/a').trigger('scroll');
    }
    expect(log).toEqual(['scroll a 380', 'bottom a', 'scroll a 400', 'scroll a 100', 'scroll a 390', 'bottom a']);
  });

  it('hides and shows the top page with the browser tab', async () => {
    await mountAt('/a');
    const hidden = vi.spyOn(document, 'hidden', 'get');
    log.length = 0;
    for (const value of [true, false]) {
      hidden.mockReturnValue(value);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(log).toEqual(['hide a', 'show a']);
    hidden.mockRestore();
  });

  it('stops the pull-down spinner when the refresh handler settles, even on failure', async () => {
    let fail: (error: Error) => void = () => {};
    // `fail` gets the real reject only once the page calls refresh, so the promise stays pending
    // until the test ends it.
    refresh = () => new Promise((_resolve, reject) => (fail = reject));
    const wrapper = await mountAt('/b');
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(pull.props('modelValue')).toBe(true);
    fail(new Error('offline'));
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });
});
