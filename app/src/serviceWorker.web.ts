import { logError } from './util/log';

/**
 * Registers the service worker that the web export generates (sw.js), which caches the app
 * shell: a reload without a connection still opens the app. It registers after the page has
 * loaded, so that its own downloads never compete with the first screen's, and only in exported
 * builds: the development server changes its files on every edit.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((cause: unknown) => logError('service worker registration failed', cause));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
