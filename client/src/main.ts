import { createApp } from 'vue';
import App from './App.vue';
import { createStore } from './core/store';
import { runLaunch } from './core/launch';
import { createAppRouter, startNavigation } from './core/navigation';
import { parseRoute } from './core/page-stack';
import { registerOfflineShell } from './core/offline-shell';
import './styles/theme.css';
import './styles/base.css';

/** the launch query: the address's search, with the hash route's own query over it */
function launchQuery(hashRoute: string): Record<string, string> {
  const search = Object.fromEntries(new URLSearchParams(location.search));
  return { ...search, ...parseRoute(hashRoute).query };
}

const app = createApp(App);
app.use(createStore());
const router = createAppRouter();
const query = launchQuery(router.options.history.location);
startNavigation(router.options.history);
app.use(router);
runLaunch(query);
app.mount('#app');
registerOfflineShell();

// the web build leaves the app's chrome out altogether
if (__APP_BUILD__ || import.meta.env.DEV) void import('./core/native/start').then(({ startNative }) => startNative());
