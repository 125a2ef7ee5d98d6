// Whether the browser has a connection: while it has none, calls fail with one notice instead of
// one each, and once it is back the app starts afresh so that nothing stays half loaded.
import { ref } from 'vue';
import { toast } from './ui';

export const OFFLINE_TEXT = '网络已断开，请检查网络';

/** true while the browser reports no connection */
export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);
let told = false;
let missed = false;

/**
 * For a call that got no answer: true when the connection is gone, after telling the user once
 * for the whole time it is gone; false when the failure is the server's to explain.
 */
export function failedOffline(): boolean {
  if (navigator.onLine !== false) return false;
  offline.value = true;
  missed = true;
  if (!told) toast(OFFLINE_TEXT, { duration: 3000 });
  told = true;
  return true;
}

/** follows the browser's connection; `reload` runs when it comes back after a call was missed */
export function watchConnection(reload: () => void = () => location.reload()): void {
  window.addEventListener('offline', () => (offline.value = true));
  window.addEventListener('online', () => {
    offline.value = false;
    told = false;
    if (missed) reload();
    missed = false;
  });
}
