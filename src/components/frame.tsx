import { useEffect, useRef, useState, type ReactNode, type PointerEvent } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { Glyph } from './glyph';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from './ionicWidgets/bars';
import { menu } from 'ionicons/icons';
import { isAndroid } from '../platform/detection';
import { imageUrl } from '../theme/images';
import { QuorvailDrawer } from './drawer';
import { closeDrawerOnBack } from './backClosers';
import { QuorvailBottomNav } from './bottomnav';
import { useScreenIdentity } from './screen';
import { addTranslations } from './i18n';
import { _tScreens } from './i18n/screenTranslations';

// Before any logged-in screen renders: their texts load with them, not with the landing screen.
addTranslations(_tScreens);

const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 60;

/** The frame of every logged-in screen: app bar with the header logo and the menu, drawer, bottom bar, background. */
export function LoggedInFrame({ children, scrollY = true }: { children: ReactNode; scrollY?: boolean }) {
  const { screen } = useScreenIdentity();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  // On Android a swipe from the left edge opens the drawer; on iOS that edge swipe goes back.
  const swipeStart = useRef<number | null>(null);
  // With the first logged-in screen, which a stored login shows at start: captures kept on the device go up from
  // then on. Not on the landing screen, whose bundle stays free of the queue, and where no one could send them.
  useEffect(() => void import('../uploads/appQueue').then(({ startUploadQueue }) => startUploadQueue()), []);
  // While it is open, the back action closes the drawer before anything else.
  useEffect(() => (isDrawerOpen ? closeDrawerOnBack(() => setDrawerOpen(false)) : undefined), [isDrawerOpen]);

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = isAndroid && event.clientX <= EDGE_WIDTH ? event.clientX : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (swipeStart.current !== null && event.clientX - swipeStart.current > SWIPE_DISTANCE) {
      swipeStart.current = null;
      setDrawerOpen(true);
    }
  };

  return (
    <div className="logged-in-frame" onPointerDown={onPointerDown} onPointerMove={onPointerMove}>
      <IonHeader>
        <IonToolbar className="quorvail-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Menu" aria-expanded={isDrawerOpen} onClick={() => setDrawerOpen(!isDrawerOpen)}>
              <Glyph slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <img className="quorvail-header-logo" src={imageUrl('header_logo.png')} alt="Quorvail" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="quorvail-background" scrollY={scrollY}>
        {children}
      </IonContent>
      <IonFooter>
        <QuorvailBottomNav host={screen} />
      </IonFooter>
      <QuorvailDrawer isOpen={isDrawerOpen} onClose={() => setDrawerOpen(false)} />
    </div>
  );
}
