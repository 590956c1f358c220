/*
 * Places the login form in the sign-in layout, with the footer links on Android only. It keeps no
 * state: fields, checks and the move to the home screen belong to `MyCustomForm`.
 */
import { isAndroid } from '../../platform/detection';
import type { ScreenProps } from '../../routes';
import { SignInLayout } from '../../components/signin/signInLayout';
import { contactLink, integrationsLink, pricingLink, privacyLink, productLink, WebLinks } from '../../components/signin/webLinks';
import { MyCustomForm } from './components/form';

const webLinks = [productLink, pricingLink, integrationsLink, contactLink, privacyLink];

export function LoginView(_props: ScreenProps) {
  return (
    <SignInLayout isLogoLink footer={isAndroid && <WebLinks links={webLinks} />}>
      <MyCustomForm />
    </SignInLayout>
  );
}
