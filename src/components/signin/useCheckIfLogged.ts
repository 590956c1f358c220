import { useEffect } from 'react';
import { getPreferences } from '../../platform/preferences';
import { usePushRoute } from '../navigation';

/** `_checkiflogged`: once, when the screen is created, moves on to the logged-in home if any token is stored. */
export function useCheckIfLogged(): void {
  const pushRoute = usePushRoute();
  useEffect(() => {
    let isCurrent = true;
    void getPreferences().then((preferences) => {
      // The empty string counts as a stored token.
      if (isCurrent && preferences.get('token') !== null) pushRoute('home');
    });
    return () => {
      isCurrent = false;
    };
  }, [pushRoute]);
}
