import { useEffect, useRef } from 'react';
import { IonButton } from '@ionic/react';
import { useI18n } from '../i18n';
import { isLogOutOffered, type LockView } from './lockSession';
import './lockScreen.css';

/** What shows while the app is locked: that it is, why the last try failed, "Unlock" and, where it helps, "Log Out". */
export default function LockScreen({ view, onUnlock, onLogOut }: { view: LockView; onUnlock(): void; onLogOut(): void }) {
  const t = useI18n();
  const title = useRef<HTMLHeadingElement>(null);
  // Focus was inside the hidden app: it starts again on the lock screen.
  useEffect(() => title.current?.focus(), []);
  return (
    <main className="lock-screen">
      <h1 className="lock-title" ref={title} tabIndex={-1}>
        {t('Quorvail is locked')}
      </h1>
      {!view.canAuthenticate || view.lastOutcome === 'unavailable' ? (
        <p className="lock-message" role="alert">
          {t('This device has no fingerprint, face or passcode that can unlock Quorvail. Log out, then log in again with your password.')}
        </p>
      ) : (
        view.lastOutcome === 'failed' && (
          <p className="lock-message" role="alert">
            {t('The app could not be unlocked. Try again.')}
          </p>
        )
      )}
      <IonButton className="lock-unlock" disabled={view.state === 'unlocking'} onClick={onUnlock}>
        {t('Unlock')}
      </IonButton>
      {isLogOutOffered(view) && (
        <IonButton className="lock-log-out" fill="outline" disabled={view.state === 'unlocking'} onClick={onLogOut}>
          {t('Log Out')}
        </IonButton>
      )}
    </main>
  );
}
