import { lazy, Suspense, useSyncExternalStore } from 'react';
import { appLockSession } from './appLockRoot';
import { useNavigator } from '../navigation';
import { loadTranslations } from '../i18n';
import type { LockSession, LockView } from './lockSession';
import './lock.css';

// Loaded only when the app is locked: until it is there the root's class already hides everything.
const LockScreen = lazy(() => Promise.all([import('./lockScreen'), loadTranslations()]).then(([module]) => module));

const noLock: LockView = { state: 'off', isSwitchShown: false, lastOutcome: null, canAuthenticate: true };
const noSubscription = () => () => {};

/** The lock as the app shows it now; without a lock, off with no switch. */
export function useLockView(session: LockSession | null = appLockSession()): LockView {
  return useSyncExternalStore(session ? session.subscribe : noSubscription, session ? session.view : () => noLock);
}

export const isHidingContent = (view: LockView) => view.state === 'locked' || view.state === 'unlocking';

/**
 * The lock screen over the app, while the lock hides it (inside the navigation root, so that logging out from it
 * can leave a landing screen). The app stays in the page underneath, so the user comes back
 * to the screen they left; the root's class `app-locked` hides every other child of it, dialogs included, from sight
 * and from the accessibility tree.
 */
export function LockGate() {
  const session = appLockSession();
  const view = useLockView(session);
  const navigator = useNavigator();
  // Where nothing can unlock, the way out is the password: the login ends, and so does the lock it kept.
  const logOut = async () => {
    // The service's client is not part of the landing screen: it loads only for this way out.
    const { endLogin } = await import('../signin/endLogin');
    await endLogin();
    session?.release();
    navigator.resetToLanding({ context: 'HomeView' });
  };
  return isHidingContent(view) && session ? (
    <Suspense fallback={null}>
      <LockScreen view={view} onUnlock={() => void session.unlock()} onLogOut={() => void logOut()} />
    </Suspense>
  ) : null;
}
