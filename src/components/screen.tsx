import { createContext, Suspense, useContext, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { ScreenName } from '../routes';
import { LanguageScope } from './i18n';

interface ScreenIdentity {
  screen: ScreenName;
}

const ScreenContext = createContext<ScreenIdentity | null>(null);

/** One page of the navigation stack: its identity for the controls inside it, and its own language scope. */
export function ScreenPage({ screen, children }: ScreenIdentity & { children: ReactNode }) {
  return (
    <ScreenContext.Provider value={{ screen }}>
      <LanguageScope>
        <Suspense fallback={<IonSpinner className="page-loading" aria-label="Loading" />}>{children}</Suspense>
      </LanguageScope>
    </ScreenContext.Provider>
  );
}

/** The screen this component is part of. */
export function useScreenIdentity(): ScreenIdentity {
  const identity = useContext(ScreenContext);
  if (!identity) throw new Error('useScreenIdentity outside a screen page');
  return identity;
}
