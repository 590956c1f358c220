import { App } from '@capacitor/app';
import { isAndroid, isNative } from './detection';

/** Android's back button: the handler pops, or answers false at the root, which leaves the app. */
export function onHardwareBack(pop: () => boolean): () => void {
  if (!isNative || !isAndroid) return () => {};
  const listener = App.addListener('backButton', () => {
    if (!pop()) void App.exitApp();
  });
  return () => void listener.then((handle) => handle.remove());
}
