/*
 * Offers the way into the app to a user who is not logged in. Login is there on every platform,
 * while Register and the footer links appear only on Android; both buttons just push a route.
 */
import { IonButton } from '@ionic/react';
import { isAndroid } from '../../platform/detection';
import { usePushRoute } from '../../components/navigation';
import { useI18n } from '../../components/i18n';
import type { ScreenProps } from '../../routes';
import { SignInLayout } from '../../components/signin/signInLayout';
import { useCheckIfLogged } from '../../components/signin/useCheckIfLogged';
import { contactLink, integrationsLink, privacyLink, productLink, WebLinks } from '../../components/signin/webLinks';

/**
 * Built once, outside the component. The login screen has its own list, which also holds the
 * pricing link.
 */
const webLinks = [productLink, integrationsLink, contactLink, privacyLink];

/** The landing screen: the way in, and the product's web pages on Android. */
export function HomeView(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  // A hook, so it must run on every render, outside any condition.
  useCheckIfLogged();

  return (
    <SignInLayout isLogoLink={false} footer={isAndroid && <WebLinks links={webLinks} />}>
      {isAndroid && (
        <IonButton expand="block" onClick={() => pushRoute('register')}>
          {t('Register')}
        </IonButton>
      )}
      <IonButton expand="block" onClick={() => pushRoute('login')}>
        {t('Login')}
      </IonButton>
    </SignInLayout>
  );
}
