import { createApp } from 'vue';
import App from './App.vue';
import { createStore } from './core/store';
import { runLaunch } from './core/launch';
import type { RouterHistory } from 'vue-router';
import { startNavigation } from './core/navigation';
import { parseRoute } from './core/page-stack';
import { watchConnection } from './core/connection';
import { registerOfflineShell } from './core/offline-shell';
import { loadDialogs } from './core/ui';
import { opensHome } from './core/home-route';
import './styles/theme.css';
import './styles/base.css';

/** the launch query: the address's search, with the hash route's own query over it */
function launchQuery(route: string): Record<string, string> {
  const search = Object.fromEntries(new URLSearchParams(location.search));
  return { ...search, ...parseRoute(route).query };
}

// the dialogs' code and styles (with the icon font) are fetched once the home tab's first screen
// has settled, so they never compete with its pictures on a slow link; one asked for sooner fetches
// them at once. Any other page may ask for one at its start, so there they come at once.
const DIALOGS_AFTER_LOAD_MS = 2000;
function fetchDialogs(shown: string) {
  const laterLoadDialogs = () => setTimeout(() => void loadDialogs(), DIALOGS_AFTER_LOAD_MS);
  if (!opensHome(shown)) void loadDialogs();
  else if (document.readyState === 'complete') laterLoadDialogs();
  else window.addEventListener('load', laterLoadDialogs, { once: true });
}

/** starts the app on the page's history; `launch` is the route the page opened at, which may have moved since */
export function startApp(history: RouterHistory, launch: string) {
  const app = createApp(App);
  app.use(createStore());
  startNavigation(history, launch);
  runLaunch(launchQuery(launch));
  app.mount('#app');
  registerOfflineShell();
  watchConnection();
  fetchDialogs(history.location);

  // the web build leaves the app's chrome out altogether
  if (__APP_BUILD__ || import.meta.env.DEV) void import('./core/native/start').then(({ startNative }) => startNative());
}
