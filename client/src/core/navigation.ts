import { shallowRef, type Ref } from 'vue';
import type { RouterHistory } from 'vue-router';
import { PageStack, parseRoute, type PageEffect, type PageEntry } from './page-stack';
import { findPage, HOME_ROUTE, isTabRoute } from './page-registry';
import { dispatchPageEffects } from './page-lifecycle';
import { dropHomeShell } from './home-shell';

// The stack owns the pages; the hash history only mirrors it so the address bar and the
// browser's back button stay in step. `depth` counts our history entries above the first.
interface Navigator {
  stack: PageStack;
  history: RouterHistory;
  depth: number;
  /** continuations of our own history.go calls, run when their pop arrives */
  pendingPops: (() => void)[];
  stopListening: () => void;
}

let nav: Navigator | undefined;

const live = shallowRef<readonly PageEntry[]>([]);
const top = shallowRef<PageEntry>();
/** every live page in a stable order (by creation), and the page on top */
export const livePages: Readonly<Ref<readonly PageEntry[]>> = live;
export const topPage: Readonly<Ref<PageEntry | undefined>> = top;

/** unknown routes (an outside link, an address typed into the bar) open the home tab; the query is kept */
export function normalizeRoute(route: string): string {
  const { path } = parseRoute(route);
  const search = route.includes('?') ? route.slice(route.indexOf('?')) : '';
  return (findPage(path) ? path : HOME_ROUTE) + search;
}

function navigator(): Navigator {
  if (!nav) throw new Error('navigation is not started');
  return nav;
}

function apply(effects: PageEffect[]) {
  const { stack } = navigator();
  live.value = [...stack.alive].sort((a, b) => a.key - b.key);
  top.value = stack.top;
  dispatchPageEffects(effects);
  document.title = findPage(stack.top?.path ?? '')?.title ?? document.title;
  // the server's still copy of the first banner belongs to the home tab's first screen only
  if (stack.top?.path !== HOME_ROUTE) dropHomeShell();
}

function historyGo(delta: number, then: () => void = () => {}) {
  const current = navigator();
  if (delta === 0) return then();
  current.depth += delta;
  current.pendingPops.push(then);
  current.history.go(delta);
}

/** the stack now holds one page: rewind our history entries and put the route in place */
function resetHistory(route: string) {
  const current = navigator();
  historyGo(-current.depth, () => current.history.replace(route));
}

const isTabTarget = (route: string) => isTabRoute(parseRoute(route).path);

/**
 * Where a push goes. An unregistered route is a fault of ours, so development and tests stop
 * at it; production opens the home tab as it does for an outside link.
 */
function pushTarget(route: string): string {
  if (import.meta.env.DEV && !findPage(parseRoute(route).path)) throw new Error(`unregistered route "${route}"`);
  return normalizeRoute(route);
}

export function jumpView(route: string) {
  const target = pushTarget(route);
  if (isTabTarget(target)) return switchTab(target);
  const current = navigator();
  apply(current.stack.push(target));
  current.history.push(target);
  current.depth += 1;
}

export function redirect(route: string) {
  const target = pushTarget(route);
  if (isTabTarget(target)) return switchTab(target);
  apply(navigator().stack.redirect(target));
  navigator().history.replace(target);
}

export function switchTab(route: string) {
  const target = pushTarget(route);
  apply(navigator().stack.switchTab(target));
  resetHistory(navigator().stack.top!.fullPath);
}

export function relaunch(route: string) {
  const target = pushTarget(route);
  apply(navigator().stack.relaunch(target));
  resetHistory(target);
}

/** pops `delta` pages (never the last one) */
export function back(delta = 1) {
  const { popped, effects } = navigator().stack.back(delta);
  if (popped === 0) return;
  apply(effects);
  historyGo(-popped);
}

/** takes members out of the top page's query and its address, without any page event */
export function dropQuery(names: readonly string[]) {
  const current = navigator();
  const entry = current.stack.top;
  if (!entry) return;
  const { path, query } = parseRoute(entry.fullPath);
  if (!names.some((name) => name in query)) return;
  for (const name of names) delete query[name];
  const search = new URLSearchParams(query).toString();
  entry.fullPath = path + (search && '?' + search);
  current.history.replace(entry.fullPath);
}

export function stackLength(): number {
  return navigator().stack.entries.length;
}

export function currentRoute(): string {
  return navigator().stack.top?.fullPath ?? HOME_ROUTE;
}

function onBrowserPop(to: string, delta: number) {
  const current = navigator();
  const ownPop = current.pendingPops.shift();
  if (ownPop) return ownPop();
  current.depth += delta;
  const route = normalizeRoute(to);
  if (delta < 0 && -delta < current.stack.entries.length) {
    apply(current.stack.back(-delta).effects);
  } else if (delta < 0) {
    // popped below the first page of this run (entries of an earlier visit)
    current.depth = 0;
    apply(current.stack.relaunch(route));
  } else {
    // forward button or an address typed into the bar
    apply(current.stack.push(route));
  }
  const shown = current.stack.top!.fullPath;
  if (shown !== to) current.history.replace(shown);
}

function onVisibilityChange() {
  const entry = navigator().stack.top;
  if (entry) dispatchPageEffects([{ event: document.hidden ? 'hide' : 'show', entry }]);
}

/**
 * Opens the launch route as the only page and starts following the history. An address moved
 * while the app was starting (a link, a hash typed in) is pushed on top of it, as it is afterwards;
 * the history, made as the page opened, holds both entries.
 */
export function startNavigation(history: RouterHistory, launch = history.location) {
  nav?.stopListening();
  document.removeEventListener('visibilitychange', onVisibilityChange);
  const stopListening = history.listen((to, _from, info) => onBrowserPop(to, info.delta));
  nav = { stack: new PageStack(isTabRoute), history, depth: 0, pendingPops: [], stopListening };
  const first = normalizeRoute(launch);
  const shown = normalizeRoute(history.location);
  apply(nav.stack.relaunch(first));
  if (shown !== first) {
    apply(nav.stack.push(shown));
    nav.depth = 1;
  }
  if (shown !== history.location) history.replace(shown);
  document.addEventListener('visibilitychange', onVisibilityChange);
}
