import { useEffect, useSyncExternalStore } from 'react';
import { onForeground } from '../platform/appState';
import { openCaptureStore, type CaptureStore } from '../platform/captureStore';
import { isConnected, onConnectionChange } from '../platform/network';
import { UploadQueue, type UploadSnapshot } from './uploadQueue';

export { UploadQueue } from './uploadQueue';
export type { NewCapture, PendingUpload, SendOutcome, UploadSession, UploadSnapshot, UploadState } from './uploadQueue';

/** A store opened on first use, so that the queue exists (and can be subscribed to) before storage is ready. */
function storeOpenedOnFirstUse(open: () => Promise<CaptureStore>): CaptureStore {
  let opened: Promise<CaptureStore> | undefined;
  const store = () => (opened ??= open());
  return {
    list: async () => (await store()).list(),
    add: async (record, bytes) => (await store()).add(record, bytes),
    setRefusal: async (id, refusal) => (await store()).setRefusal(id, refusal),
    readBytes: async (id) => (await store()).readBytes(id),
    displayImage: async (id) => (await store()).displayImage(id),
    remove: async (id) => (await store()).remove(id),
  };
}

/** The app's one queue of captures. */
export const uploadQueue = new UploadQueue({ store: storeOpenedOnFirstUse(openCaptureStore) });

let stopTriggers: (() => void) | undefined;

/**
 * Loads the stored captures and sends the waiting ones now, whenever the connection comes back and whenever the app
 * returns to the foreground. Call it once at start; it answers the way to stop the triggers.
 */
export function startUploadQueue(): () => void {
  if (!stopTriggers) {
    const stops = [
      onConnectionChange((connected) => uploadQueue.setConnected(connected)),
      onForeground(() => uploadQueue.sendWaiting()),
    ];
    stopTriggers = () => {
      for (const stop of stops) stop();
      stopTriggers = undefined;
    };
    void isConnected()
      .catch(() => true)
      .then((connected) => {
        uploadQueue.setConnected(connected);
        uploadQueue.sendWaiting();
      });
  }
  return stopTriggers;
}

/**
 * The queue as it stands; the component renders again on every change. A login happens on other screens, so the
 * queue reads who is logged in again whenever a screen showing it appears.
 */
export function useUploadQueue(): UploadSnapshot {
  useEffect(() => void uploadQueue.checkSession(), []);
  return useSyncExternalStore(uploadQueue.subscribe, uploadQueue.getSnapshot);
}
