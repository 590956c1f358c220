import { Network } from '@capacitor/network';
import { isNative } from './detection';

/** Whether the device says it has a connection; a "yes" is a hint to try, not a promise that a call will get through. */
export async function isConnected(): Promise<boolean> {
  if (isNative) return (await Network.getStatus()).connected;
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

/** Calls back with the new state whenever the connection comes or goes; returns the way to stop listening. */
export function onConnectionChange(listener: (isConnected: boolean) => void): () => void {
  if (isNative) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((listening) => listening.remove());
  }
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
