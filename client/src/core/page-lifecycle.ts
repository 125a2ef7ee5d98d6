import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import type { PageEffect, PageEntry, PageQuery } from './page-stack';

export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): Promise<unknown> | void;
  onPageScroll?(event: { scrollTop: number }): void;
}

export interface PageContext {
  entry: PageEntry;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');

interface PageRecord {
  entry: PageEntry;
  visible: boolean;
  hooks: Set<PageHooks>;
}

// Lifecycle state per live page. A page component mounts only after its chunk has
// loaded, so hooks attached late are replayed from this state (load, then show if on top).
const records = new Map<number, PageRecord>();

export function dispatchPageEffects(effects: readonly PageEffect[]) {
  for (const { event, entry } of effects) {
    const record = records.get(entry.key);
    if (event === 'load') {
      records.set(entry.key, { entry, visible: false, hooks: new Set() });
    } else if (!record) {
      continue;
    } else if (event === 'unload') {
      record.hooks.forEach((hooks) => hooks.onUnload?.());
      records.delete(entry.key);
    } else if (record.visible !== (event === 'show')) {
      record.visible = event === 'show';
      record.hooks.forEach((hooks) => (event === 'show' ? hooks.onShow?.() : hooks.onHide?.()));
    }
  }
}

function attach(key: number, hooks: PageHooks) {
  const record = records.get(key);
  if (!record) return;
  record.hooks.add(hooks);
  hooks.onLoad?.(record.entry.query);
  if (record.visible) hooks.onShow?.();
}

function detach(key: number, hooks: PageHooks) {
  records.get(key)?.hooks.delete(hooks);
}

function hooksOf(key: number): PageHooks[] {
  return [...(records.get(key)?.hooks ?? [])];
}

export function notifyScroll(key: number, scrollTop: number) {
  hooksOf(key).forEach((hooks) => hooks.onPageScroll?.({ scrollTop }));
}

export function notifyReachBottom(key: number) {
  hooksOf(key).forEach((hooks) => hooks.onReachBottom?.());
}

/** settles when every refresh handler of the page has settled */
export async function refreshPage(key: number): Promise<void> {
  await Promise.allSettled(hooksOf(key).map(async (hooks) => hooks.onPullDownRefresh?.()));
}

/**
 * Page lifecycle for the component of a page (or any component inside it).
 * Returns the page's route path and query.
 */
export function usePage(hooks: PageHooks = {}) {
  const context = inject(pageContextKey, null);
  const key = context?.entry.key;
  if (key !== undefined) {
    onMounted(() => attach(key, hooks));
    onBeforeUnmount(() => detach(key, hooks));
  }
  return { path: context?.entry.path ?? '', query: context?.entry.query ?? {} };
}
