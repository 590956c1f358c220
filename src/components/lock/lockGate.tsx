import { lazy, Suspense, useSyncExternalStore } from 'react';
import { appLockSession } from './appLockRoot';
import type { LockSession, LockView } from './lockSession';
import './lock.css';

// Loaded only when the app is locked: until it is there the root's class already hides everything.
const LockScreen = lazy(() => import('./lockScreen'));

const noLock: LockView = { state: 'off', isSwitchShown: false, lastOutcome: null };
const noSubscription = () => () => {};

/** The lock as the app shows it now; without a lock, off with no switch. */
export function useLockView(session: LockSession | null = appLockSession()): LockView {
  return useSyncExternalStore(session ? session.subscribe : noSubscription, session ? session.view : () => noLock);
}

export const isHidingContent = (view: LockView) => view.state === 'locked' || view.state === 'unlocking';

/**
 * The lock screen over the app, while the lock hides it. The app stays in the page underneath, so the user comes back
 * to the screen they left; the root's class `app-locked` hides every other child of it, dialogs included, from sight
 * and from the accessibility tree.
 */
export function LockGate() {
  const session = appLockSession();
  const view = useLockView(session);
  return isHidingContent(view) && session ? (
    <Suspense fallback={null}>
      <LockScreen view={view} onUnlock={() => void session.unlock()} />
    </Suspense>
  ) : null;
}
