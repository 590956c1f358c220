import { isNative } from './detection';

/**
 * Registers the web build's service worker (it keeps the app's own files for offline starts), once the first screen
 * has loaded and the browser is idle, so that it takes nothing from the first load. The native shells carry the files
 * already and never register it; nor does the development server, which builds none.
 */
export function registerServiceWorker(scope: Window = window): void {
  if (isNative || import.meta.env.VITE_SERVICE_WORKER !== 'on' || !('serviceWorker' in scope.navigator)) return;
  const register = () => {
    scope.navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
      console.error('Service worker registration failed', error instanceof Error ? error.message : '');
    });
  };
  const whenIdle = () => (typeof scope.requestIdleCallback === 'function' ? scope.requestIdleCallback(register, { timeout: 5_000 }) : scope.setTimeout(register, 1_000));
  if (scope.document.readyState === 'complete') whenIdle();
  else scope.addEventListener('load', whenIdle, { once: true });
}
