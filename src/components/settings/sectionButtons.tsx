import { IonButton } from '@ionic/react';
import { useI18n } from '../i18n';
import { usePushRoute } from '../navigation';

/** The two buttons of the settings section, the same on the password and language screens; each pushes a new screen. */
export function SettingsSectionButtons() {
  const t = useI18n();
  const pushRoute = usePushRoute();
  return (
    <div className="section-buttons">
      <IonButton onClick={() => pushRoute('profile/settings/language')}>{t('Language')}</IonButton>
      <IonButton color="secondary" onClick={() => pushRoute('profile/settings/password')}>
        {t('Account Access')}
      </IonButton>
    </div>
  );
}
