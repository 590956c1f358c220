import { lazy, Suspense, useSyncExternalStore } from 'react';
import { appLockSession } from './appLockRoot';
import { loadTranslations } from '../i18n';
import type { LockSession, LockView } from './lockSession';
import './lock.css';

// Loaded only when the app is locked, with its way out (the service's client): until it is there the root's class
// already hides everything.
const LockScreenGate = lazy(() => Promise.all([import('./lockScreenGate'), loadTranslations()]).then(([module]) => module));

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
  return isHidingContent(view) && session ? (
    <Suspense fallback={null}>
      <LockScreenGate session={session} view={view} />
    </Suspense>
  ) : null;
}
