import { useEffect, useSyncExternalStore } from 'react';
import { onForeground } from '../platform/appState';
import { openCaptureStore, type CaptureStore } from '../platform/captureStore';
import { isConnected, onConnectionChange } from '../platform/network';
import { activeAccountOfPlan, rememberActiveAccount, serviceAccountSource } from './activeAccount';
import type { JsonRecord } from '../services/jsonValues';
import { recordSavedCorrection } from '../review/savedCorrections';
import { recordExactMarks } from './exactMarks';
import { UploadQueue, type CorrectedDocument, type UploadSnapshot } from './uploadQueue';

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
    setAccount: async (id, account) => (await store()).setAccount(id, account),
    readBytes: async (id) => (await store()).readBytes(id),
    displayImage: async (id) => (await store()).displayImage(id),
    remove: async (id) => (await store()).remove(id),
  };
}

/** The document view marks the fields set from exact data; a list already shown takes the document's new issuer. */
async function documentCorrected({ document, corrected }: CorrectedDocument): Promise<void> {
  const id = document.id;
  if (typeof id !== 'number') return;
  await recordExactMarks(id, corrected);
  if (corrected.issuer) recordSavedCorrection(id, { issuer: corrected.issuer.value, isVerified: document.verified === true });
}

/** The app's one queue of captures; each goes into the account it was taken in. */
export const uploadQueue = new UploadQueue({ store: storeOpenedOnFirstUse(openCaptureStore), accounts: serviceAccountSource, onCorrected: documentCorrected });

/**
 * The plan screen learnt which account is active (on opening, or after "Activate"): it is remembered for captures
 * taken offline, and the captures of that account go up.
 */
export function activeAccountShown(plan: JsonRecord): void {
  const account = activeAccountOfPlan(plan);
  if (!account) return;
  void rememberActiveAccount(account);
  uploadQueue.accountChanged(account);
}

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
