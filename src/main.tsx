import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { ionicMode } from './platform/detection';
import { MyApp } from './MyApp';

// The control family is fixed before the first render; it cannot change afterwards.
setupIonicReact({ mode: ionicMode });

createRoot(document.getElementById('root')!).render(<MyApp />);
