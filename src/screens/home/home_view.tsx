import { IonButton, IonContent } from '@ionic/react';
import { isAndroid } from '../../platform/detection';
import { usePushRoute } from '../../navigation';
import { useI18n } from '../../components/i18n';
import type { ScreenProps } from '../../router';

// Stand-in landing screen: the way in, until the sign-in screens are built.
export function HomeView(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  return (
    <IonContent className="quorvail-background ion-padding">
      {isAndroid && <IonButton expand="block" onClick={() => pushRoute('register')}>{t('Register')}</IonButton>}
      <IonButton expand="block" onClick={() => pushRoute('login')}>{t('Login')}</IonButton>
      <IonButton expand="block" fill="outline" onClick={() => pushRoute('home')}>{t('Home')}</IonButton>
    </IonContent>
  );
}
