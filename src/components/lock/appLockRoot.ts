import { isNative } from '../../platform/detection';
import { getPreferences } from '../../platform/preferences';
import { lockAfterBackgroundMs } from '../../settings';
import { i18n } from '../i18n';
import type { LockSession } from './lockSession';

let session: LockSession | null = null;

/**
 * Starts the app's lock before the first screen paints, so that with the lock on nothing of the account shows even
 * for a frame. A browser has no biometrics, so no lock: there its code is not even loaded, and on a device it comes
 * from the app's own files. The prompt's texts are looked up when it opens, in the language then in force.
 */
export async function prepareAppLock(): Promise<void> {
  if (session || !isNative) return;
  const [{ createAppLock }, { biometrics, onAppStateChange }, { startLockSession }, preferences] = await Promise.all([
    import('../../platform/appLock'),
    import('../../platform/biometrics'),
    import('./lockSession'),
    getPreferences(),
  ]);
  const texts = {
    get reason() {
      return i18n('Unlock Quorvail');
    },
    get cancel() {
      return i18n('Not now');
    },
  };
  session = startLockSession(createAppLock({ biometrics, preferences, backgroundLimitMs: lockAfterBackgroundMs, texts }), onAppStateChange);
}

/** The lock of this app run; null in a browser, until prepared, or where preparing it failed (then there is no lock). */
export function appLockSession(): LockSession | null {
  return session;
}
