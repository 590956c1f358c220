import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { useI18n } from '../i18n';
import { appLockSession } from './appLockRoot';
import type { LockSession, LockView } from './lockSession';
import './lock.css';

const noLock: LockView = { state: 'off', isSwitchShown: false, lastOutcome: null };
const noSubscription = () => () => {};

/** The lock as the app shows it now; without a lock, off with no switch. */
export function useLockView(session: LockSession | null = appLockSession()): LockView {
  return useSyncExternalStore(session ? session.subscribe : noSubscription, session ? session.view : () => noLock);
}

export const isHidingContent = (view: LockView) => view.state === 'locked' || view.state === 'unlocking';

function LockScreen({ view, onUnlock }: { view: LockView; onUnlock(): void }) {
  const t = useI18n();
  const title = useRef<HTMLHeadingElement>(null);
  // Focus was inside the hidden app: it starts again on the lock screen.
  useEffect(() => title.current?.focus(), []);
  return (
    <main className="lock-screen">
      <h1 className="lock-title" ref={title} tabIndex={-1}>
        {t('Quorvail is locked')}
      </h1>
      {view.lastOutcome === 'failed' && (
        <p className="lock-message" role="alert">
          {t('The app could not be unlocked. Try again.')}
        </p>
      )}
      <IonButton className="lock-unlock" disabled={view.state === 'unlocking'} onClick={onUnlock}>
        {t('Unlock')}
      </IonButton>
    </main>
  );
}

/**
 * The lock screen over the app, while the lock hides it. The app stays in the page underneath, so the user comes back
 * to the screen they left; the root's class `app-locked` hides every other child of it, dialogs included, from sight
 * and from the accessibility tree.
 */
export function LockGate() {
  const session = appLockSession();
  const view = useLockView(session);
  return isHidingContent(view) && session ? <LockScreen view={view} onUnlock={() => void session.unlock()} /> : null;
}
