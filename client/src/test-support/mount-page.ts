// Mounts one page component as the page stack would: with its entry, loaded and shown.
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { dispatchPageEffects, pageContextKey } from '@/core/page-lifecycle';
import { parseRoute, type LifecycleEvent, type PageEntry } from '@/core/page-stack';

let nextKey = 10_000;
const open = new Set<PageEntry>();

/** unloads every page still open, so no page keeps listening into the next test */
export function closePages() {
  dispatchPageEffects([...open].map((entry) => ({ event: 'unload' as const, entry })));
  open.clear();
}

export async function mountPage(component: Component, route: string, { tab = false } = {}) {
  // popups go to the app frame, as in the app
  if (!document.querySelector('.app-frame')) document.body.insertAdjacentHTML('beforeend', '<div class="app-frame"></div>');
  const { path, query } = parseRoute(route);
  const entry: PageEntry = { key: nextKey++, path, query, fullPath: route, tab };
  dispatchPageEffects([{ event: 'load', entry }, { event: 'show', entry }]);
  open.add(entry);
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [pageContextKey as symbol]: { entry } } } });
  await flushPromises();
  const lifecycle = async (event: LifecycleEvent) => {
    dispatchPageEffects([{ event, entry }]);
    await flushPromises();
  };
  return {
    wrapper,
    hide: () => lifecycle('hide'),
    show: () => lifecycle('show'),
    /** the page is closed: unload, then its component goes */
    close: async () => {
      open.delete(entry);
      await lifecycle('unload');
      wrapper.unmount();
    },
  };
}
