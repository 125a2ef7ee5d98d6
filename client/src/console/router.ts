/*
 * Builds the console's router from the menu table and guards each navigation with the shared
 * session state. Every menu entry becomes a child of the layout and carries its title and
 * permission in `meta`, which the guard and the title hook read back later. A sign-out reported by
 * the request module also moves the router to the login page.
 */
import { createRouter, createWebHashHistory } from 'vue-router';
import type { Permission } from '@kelvo/rules';
import { homePath, menu } from './menu';
import { whenSignedOut } from './request';
import { can, expired, signedIn } from './session';
import ConsoleLayout from './ConsoleLayout.vue';
import LoginPage from './pages/login/LoginPage.vue';

/** the first page the signed-in operator may open */
export function createConsoleRouter() {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', component: LoginPage, meta: { title: '登录' } },
      {
        path: '/',
        component: ConsoleLayout,
        children: menu.map((entry) => ({
          path: entry.path.slice(1),
          component: entry.page,
          props: entry.props,
          meta: { title: entry.title, permission: entry.permission },
        })),
      },
      { path: '/:rest(.*)*', redirect: () => homePath() },
    ],
  });
  router.beforeEach((to) => {
    // while the session dialog asks for the login, the page and its edits stay
    if (expired.value) return false;
    // The expiry check has to come before this one: `signedInAgain` empties the token, so
    // `signedIn` is already false and the next step would leave the page for the login.
    if (to.path === '/login') return signedIn.value ? homePath() : true;
    if (!signedIn.value) return { path: '/login', query: { to: to.fullPath } };
    const permission = to.meta.permission as Permission | undefined;
    if (to.path === '/' || (permission && !can(permission))) return homePath();
    return true;
  });
  router.afterEach((to) => {
    document.title = `${(to.meta.title as string) ?? ''} - Kelvo剧场 运营后台`;
  });
  // `replace` keeps the left page out of the browser history, while `to` still carries its full
  // path.
  whenSignedOut(() => void router.replace({ path: '/login', query: { to: router.currentRoute.value.fullPath } }));
  return router;
}
