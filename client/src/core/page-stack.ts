// The page stack as a plain model: which live pages exist, which one is on top, and
// which lifecycle events every operation causes. Nothing here touches the DOM or history.

export type PageQuery = Record<string, string>;
export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload';

export interface PageEntry {
  key: number;
  path: string;
  query: PageQuery;
  /** path plus query, as pushed */
  fullPath: string;
  tab: boolean;
}

export interface PageEffect {
  event: LifecycleEvent;
  entry: PageEntry;
}

export function parseRoute(route: string): { path: string; query: PageQuery } {
  const mark = route.indexOf('?');
  const rawPath = mark < 0 ? route : route.slice(0, mark);
  const search = mark < 0 ? '' : route.slice(mark + 1);
  return { path: '/' + rawPath.replace(/^\/+/, ''), query: Object.fromEntries(new URLSearchParams(search)) };
}

// keys stay unique across stacks, so page state keyed by them never mixes
let nextKey = 1;

export class PageStack {
  private stack: PageEntry[] = [];
  /** tab pages stay alive once opened, on the stack or not */
  private tabs = new Map<string, PageEntry>();
  private effects: PageEffect[] = [];

  constructor(private readonly isTab: (path: string) => boolean) {}

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  /** every live page: the stack plus the tab pages off the stack */
  get alive(): PageEntry[] {
    const offStack = [...this.tabs.values()].filter((tab) => !this.stack.includes(tab));
    return [...offStack, ...this.stack];
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(route: string): PageEffect[] {
    const { path } = parseRoute(route);
    if (this.isTab(path)) return this.switchTab(route);
    return this.run(() => {
      this.hideTop();
      this.stack.push(this.open(route));
    });
  }

  redirect(route: string): PageEffect[] {
    const { path } = parseRoute(route);
    if (this.isTab(path)) return this.switchTab(route);
    return this.run(() => {
      const old = this.stack.pop();
      if (old?.tab) this.emit('hide', old);
      else if (old) this.close(old);
      this.stack.push(this.open(route));
    });
  }

  switchTab(route: string): PageEffect[] {
    const { path } = parseRoute(route);
    return this.run(() => {
      const current = this.top;
      if (current?.tab && current.path === path) return;
      this.popTo(0);
      if (current?.tab) this.emit('hide', current);
      const tab = this.tabs.get(path);
      if (tab) {
        this.stack = [tab];
        this.emit('show', tab);
      } else {
        this.stack = [this.open(route)];
      }
    });
  }

  relaunch(route: string): PageEffect[] {
    return this.run(() => {
      this.popTo(0);
      for (const tab of this.tabs.values()) this.close(tab);
      this.stack = [this.open(route)];
    });
  }

  /** pops at most down to the bottom page; returns how many pages were popped */
  back(delta = 1): { popped: number; effects: PageEffect[] } {
    const popped = Math.max(0, Math.min(delta, this.stack.length - 1));
    const effects = this.run(() => {
      if (popped === 0) return;
      this.popTo(this.stack.length - popped);
      this.emit('show', this.top!);
    });
    return { popped, effects };
  }

  private run(change: () => void): PageEffect[] {
    this.effects = [];
    change();
    return this.effects;
  }

  private emit(event: LifecycleEvent, entry: PageEntry) {
    this.effects.push({ event, entry });
  }

  private open(route: string): PageEntry {
    const { path, query } = parseRoute(route);
    const entry: PageEntry = { key: nextKey++, path, query, fullPath: route, tab: this.isTab(path) };
    if (entry.tab) this.tabs.set(path, entry);
    this.emit('load', entry);
    this.emit('show', entry);
    return entry;
  }

  private close(entry: PageEntry) {
    if (entry.tab) this.tabs.delete(entry.path);
    this.emit('unload', entry);
  }

  private hideTop() {
    if (this.top) this.emit('hide', this.top);
  }

  /** pops down to `length` pages, top first; popped tab pages stay alive */
  private popTo(length: number) {
    while (this.stack.length > length) {
      const entry = this.stack.pop()!;
      if (!entry.tab) this.close(entry);
    }
  }
}
