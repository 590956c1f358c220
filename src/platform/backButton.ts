import { isAndroid, isNative } from './detection';

/** Android's back button: the handler pops, or answers false at the root, which leaves the app. */
export function onHardwareBack(pop: () => boolean): () => void {
  if (!isNative || !isAndroid) return () => {};
  // The plugin loads on Android only, not with the landing screen in a browser.
  const listener = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!pop()) void App.exitApp();
    }),
  );
  return () => void listener.then((handle) => handle.remove());
}
