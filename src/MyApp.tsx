/*
 * Renders the root of the app: navigation receives one analytics client and wraps the lock gate,
 * while the lock view decides whether the root element carries the app-locked class.
 */
import { useEffect, useMemo } from 'react';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/style.css';
import { isAndroid } from './platform/detection';
import { createAnalyticsClient } from './platform/analytics';
import { recordDeviceLanguage } from './components/i18n';
import { NavigationRoot } from './navigation';
import { isHidingContent, LockGate, useLockView } from './components/lock/lockGate';

export function MyApp() {
  // The empty dependency list keeps one client across the re-renders that lock changes cause.
  const analytics = useMemo(() => createAnalyticsClient(), []);
  const isLocked = isHidingContent(useLockView());

  // Runs after mounting, not again when the lock view changes.
  useEffect(() => {
    document.title = 'Quorvail';
    recordDeviceLanguage(navigator.language);
  }, []);

  return (
    <IonApp className={`${isAndroid ? 'platform-android' : 'platform-ios'}${isLocked ? ' app-locked' : ''}`}>
      <NavigationRoot analytics={analytics}>
        <LockGate />
      </NavigationRoot>
    </IonApp>
  );
}
