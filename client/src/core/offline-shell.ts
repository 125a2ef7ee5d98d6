// The service worker that keeps the web build's shell for offline starts.
import { shallowRef } from 'vue';
import { platforms } from './platform';

/** a new version's worker, installed and waiting for every window of this one to close */
export const waitingUpdate = shallowRef<ServiceWorker>();

function followUpdates(registration: ServiceWorkerRegistration): void {
  // a first install has no version to replace
  if (!navigator.serviceWorker.controller) return;
  const offer = () => void (waitingUpdate.value = registration.waiting ?? undefined);
  if (registration.waiting) return offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => installing.state === 'installed' && offer());
  });
}

/** moves to the waiting version now, when the user asks: its worker takes over and the app starts again */
export function takeUpdate(): void {
  const worker = waitingUpdate.value;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Registers the worker once the page has loaded, in a plain browser only: WeChat's browser keeps
 * its own caches and the phone app carries its files inside it.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || platforms() !== 'h5') return;
  const register = () =>
    void navigator.serviceWorker
      .register('./sw.js')
      .then(followUpdates)
      .catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
