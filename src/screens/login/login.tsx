import { IonContent } from '@ionic/react';
import type { ScreenProps } from '../../router';

// Stand-in until this screen is built.
export function LoginView(_props: ScreenProps) {
  return (
    <IonContent className="quorvail-background ion-padding">
      <h1>LoginView</h1>
    </IonContent>
  );
}
