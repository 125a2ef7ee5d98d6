import { createApp } from 'vue';
import App from './App.vue';
import { api } from './request';
import { createConsoleRouter } from './router';
import { clearSession, operator, token, type Operator } from './session';
import './console.css';

async function start() {
  // A stored session is checked before the first route, so a stale token lands on the login page.
  if (token.value)
    try {
      operator.value = await api.get<Operator>('/session');
    } catch {
      clearSession();
    }
  const app = createApp(App);
  app.use(createConsoleRouter());
  app.mount('#app');
}

void start();
