// The service worker that keeps the web build's shell for offline starts.
import { platforms } from './platform';

/**
 * Registers the worker once the page has loaded, in a plain browser only: WeChat's browser keeps
 * its own caches and the phone app carries its files inside it.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || platforms() !== 'h5') return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
