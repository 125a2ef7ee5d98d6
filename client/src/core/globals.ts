// The shell's objects for templates. TypeScript code imports the modules instead.
import type { App } from 'vue';
import { jumpView } from './navigation';
import { chooseImage, platforms } from './platform';
import { request } from './request';
import { $AES } from './seal';
import { settings } from './settings';
import { useAppStore } from './store/app';
import { useUserStore } from './store/user';

/**
 * Named so that the installed object and the `typeof $utils` declaration below come from one
 * source.
 */
export const $utils = { platforms, chooseImage };

/** needs the store created (createStore) first */
export function installGlobals(app: App): void {
  // The strings are copied when this runs: a later change to settings.BASE_URL does not reach
  // templates.
  Object.assign(app.config.globalProperties, {
    $request: request,
    $store: { user: useUserStore(), app: useAppStore() },
    $BASE_URL: settings.BASE_URL,
    $SIGN: settings.SIGN,
    $AES,
    $utils,
    jumpView,
  });
}

/**
 * Types only, with no effect at run time: a global added to the assignment above needs its entry
 * here too, or templates fail type checking.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request;
    $store: { user: ReturnType<typeof useUserStore>; app: ReturnType<typeof useAppStore> };
    $BASE_URL: string;
    $SIGN: string;
    $AES: typeof $AES;
    $utils: typeof $utils;
    jumpView: typeof jumpView;
  }
}
