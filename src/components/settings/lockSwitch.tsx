import { useState } from 'react';
import { IonToggle } from '../ionicWidgets/toggle';
import { useI18n } from '../i18n';
import { appLockSession } from '../lock/appLockRoot';
import { useLockView } from '../lock/lockGate';
import type { LockSession } from '../lock/lockSession';

/**
 * The biometric lock's switch, on the settings screens. Only where the device has biometrics: never in a browser.
 * Turning it on shows it on at once while the system asks to confirm, and back off unless that succeeds.
 */
export function LockSwitch({ session = appLockSession() }: { session?: LockSession | null }) {
  const t = useI18n();
  const view = useLockView(session);
  const [pending, setPending] = useState<boolean | null>(null);
  if (!session || !view.isSwitchShown) return null;
  const isOn = pending ?? view.state !== 'off';
  return (
    <div className="lock-switch-row">
      <IonToggle
        className="lock-switch"
        checked={isOn}
        disabled={pending !== null}
        justify="space-between"
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          setPending(wanted);
          void session.setSwitch(wanted).finally(() => setPending(null));
        }}
      >
        {t('Lock with fingerprint or face')}
      </IonToggle>
    </div>
  );
}
