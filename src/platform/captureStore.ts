export { CaptureStorageError, type CaptureAccount, type CaptureRecord, type CaptureStore, type DisplayedImage } from './captureRecord';
import type { CaptureStore } from './captureRecord';

/** The store of this platform: the app's data directory on a device, IndexedDB in a browser. */
export async function openCaptureStore(): Promise<CaptureStore> {
  const { isNative } = await import('./detection');
  if (isNative) {
    const { openDeviceCaptureStore } = await import('./captureStoreDevice');
    return openDeviceCaptureStore();
  }
  const { openBrowserCaptureStore } = await import('./captureStoreBrowser');
  return openBrowserCaptureStore();
}
