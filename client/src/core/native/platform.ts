// Whether this build runs inside the phone app. The app build says so at build time; a
// development build also honours a stored switch, so the app's paths can be tried in a browser.
export const PLATFORM_SWITCH_KEY = 'platform';

export function isApp(): boolean {
  if (__APP_BUILD__) return true;
  if (!import.meta.env.DEV || typeof localStorage === 'undefined') return false;
  return localStorage.getItem(PLATFORM_SWITCH_KEY) === 'App';
}
