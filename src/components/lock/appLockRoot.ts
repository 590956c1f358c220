import { isNative } from '../../platform/detection';
import { getPreferences } from '../../platform/preferences';
import { lockedUntilPrepared } from './lockedUntilPrepared';
import type { LockSession } from './lockSession';

let session: LockSession | null = null;

/**
 * Starts the app's lock before the first screen paints, so that with the lock on nothing of the account shows even
 * for a frame. A browser has no biometrics, so no lock: there its code is not even loaded, and on a device it comes
 * from the app's own files. The prompt's texts are looked up when it opens, in the language then in force. Should
 * the lock fail to start while it is wanted (or while the choice cannot be read), the app stays locked and "Unlock"
 * tries again: a lock that fails must not open.
 */
export async function prepareAppLock(): Promise<void> {
  if (session || !isNative) return;
  try {
    session = await startAppLock();
  } catch (error) {
    console.error('The lock could not be prepared', error instanceof Error ? error.message : error);
    const isWanted = await getPreferences().then(
      (preferences) => preferences.get('lock') === 'on' || preferences.isUnread('lock'),
      () => true,
    );
    // Its own small module, loaded with this one: the failure may have been the loading of the lock's code.
    if (isWanted) {
      session = lockedUntilPrepared(startAppLock, () => void getPreferences().then((preferences) => preferences.remove('lock')));
    }
  }
}

// The lock's code, in one chunk loaded on a device only; its failing to load is one of the failures above.
const startAppLock = async (): Promise<LockSession> => (await import('./lockStart')).startAppLock();

/** The lock of this app run; null in a browser, until prepared, and where no lock is wanted and preparing it failed. */
export function appLockSession(): LockSession | null {
  return session;
}

/** Forgets the lock of this run, for tests that prepare it again. */
export function resetAppLockForTests(): void {
  session = null;
}
