import { App } from '@capacitor/app';
import { isNative } from './detection';

/** Calls back each time the app comes back to the foreground; returns the way to stop listening. */
export function onForeground(listener: () => void): () => void {
  if (isNative) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => void handle.then((listening) => listening.remove());
  }
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', visible);
  return () => document.removeEventListener('visibilitychange', visible);
}
