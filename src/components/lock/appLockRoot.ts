import { createAppLock } from '../../platform/appLock';
import { biometrics, onAppStateChange } from '../../platform/biometrics';
import { getPreferences } from '../../platform/preferences';
import { lockAfterBackgroundMs } from '../../settings';
import { i18n } from '../i18n';
import { startLockSession, type LockSession } from './lockSession';

let session: LockSession | null = null;

/**
 * Starts the app's lock before the first screen paints, so that with the lock on nothing of the account shows even
 * for a frame. The prompt's texts are looked up when it opens, in the language then in force.
 */
export async function prepareAppLock(): Promise<void> {
  if (session) return;
  const preferences = await getPreferences();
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

/** The lock of this app run; null until prepared (or where preparing it failed: then there is no lock). */
export function appLockSession(): LockSession | null {
  return session;
}
