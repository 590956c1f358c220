import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { listenForShares } from './platform/shareListening';
import { ionicMode, isNative } from './platform/detection';
import { registerServiceWorker } from './platform/serviceWorker';
import { preloadStoredLanguage } from './components/i18n';
import { startColorScheme } from './theme/colorScheme';
import { prepareAppLock } from './components/lock/appLockRoot';
import './ionicStartupChunks';
import { MyApp } from './MyApp';

// The control family is fixed before the first render; it cannot change afterwards.
// The back button runs one chain of the app's own (drawer, dialog, page: navigation.tsx); Ionic's would close a
// dialog while the app popped the page under it.
setupIonicReact({ mode: ionicMode, hardwareBackButton: false });

// The first screen paints once, in the stored language and colour scheme (the theme of its platform, light or dark),
// rather than switching after the store answers; with the biometric lock on, behind the lock from the first frame.
void Promise.allSettled([preloadStoredLanguage(), startColorScheme(), prepareAppLock()]).finally(() => {
  const root = createRoot(document.getElementById('root')!);
  // As a transition React yields while it builds the first screen, instead of holding the page in one long task.
  startTransition(() => root.render(<MyApp />));
  registerServiceWorker();
});

// A share can start the app: listening starts with it.
listenForShares();

// Before anything of the account can show, so that the app switcher never has a picture of it. A browser has no app
// switcher cover: there the module is not even loaded.
if (isNative) void import('./platform/privacyScreen').then(({ coverInAppSwitcher }) => coverInAppSwitcher());
