import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { imageUrl } from '../../theme/images';
import { usePushRoute } from '../navigation';
import './signin.css';

/** The logo of a sign-in screen; on the login and registration screens it leads back to the landing screen. */
function Logo({ isLink }: { isLink: boolean }) {
  const pushRoute = usePushRoute();
  const picture = <img className="signin-logo" src={imageUrl('logo.png')} alt="Quorvail" />;
  if (!isLink) return picture;
  return (
    <button type="button" className="picture-button signin-logo-button" onClick={() => pushRoute('/')}>
      {picture}
    </button>
  );
}

/**
 * The three groups of a screen a visitor sees, spread over the height on the background picture: the logo at
 * the top, the screen's own controls, and the row of web links (or an empty place) at the bottom.
 */
export function SignInLayout({ isLogoLink, children, footer }: { isLogoLink: boolean; children: ReactNode; footer?: ReactNode }) {
  return (
    <IonContent className="quorvail-background">
      <div className="signin-layout">
        <Logo isLink={isLogoLink} />
        <div className="signin-body">{children}</div>
        <div className="signin-footer">{footer}</div>
      </div>
    </IonContent>
  );
}
