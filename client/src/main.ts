import { createApp } from 'vue';
import App from './App.vue';
import { createStore } from './core/store';
import { runLaunch } from './core/launch';
import { createAppRouter, startNavigation } from './core/navigation';
import { startBackButton } from './core/native/back-button';
import { finishSplash } from './core/native/splash';
import { startStatusBar } from './core/native/status-bar';
import { parseRoute } from './core/page-stack';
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

// the app's own chrome; each step is a no-op on the web and none holds up the first page
startStatusBar().catch(() => undefined);
startBackButton().catch(() => undefined);
// the splash goes once the first page has been painted
requestAnimationFrame(() => void finishSplash().catch(() => undefined));
