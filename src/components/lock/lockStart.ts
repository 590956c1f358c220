import { getPreferences } from '../../platform/preferences';
import { lockAfterBackgroundMs } from '../../settings';
import { i18n, loadTranslations } from '../i18n';
import type { LockSession } from './lockSession';

/** The app's lock, started: its biometrics, its preference, and its prompt's texts, looked up when it opens. */
export async function startAppLock(): Promise<LockSession> {
  const [{ createAppLock }, { biometrics, onAppStateChange }, { startLockSession }, preferences] = await Promise.all([
    import('../../platform/appLock'),
    import('../../platform/biometrics'),
    import('./lockSession'),
    getPreferences(),
    // The prompt may open before any screen has loaded the texts.
    loadTranslations(),
  ]);
  const texts = {
    get reason() {
      return i18n('Unlock Quorvail');
    },
    get cancel() {
      return i18n('Not now');
    },
  };
  return startLockSession(createAppLock({ biometrics, preferences, backgroundLimitMs: lockAfterBackgroundMs, texts }), onAppStateChange);
}
