import { createContext, lazy, Suspense, useContext, useState, type ComponentType, type ReactNode } from 'react';
import type { ScreenName } from '../routes';
import { LanguageScope } from './i18n';

// The busy indicator, Ionic's spinner with it, loads with the first screen pushed rather than with the landing
// screen, which shows none; the page is empty for the moment its small chunk takes. Offline, with the chunk never
// fetched, the page waits without it: a missing indicator must not take the app down.
const PageLoading = lazy(
  (): Promise<{ default: ComponentType }> =>
    import('./BusyIndicator').then(
      ({ BusyIndicator }) => ({ default: () => <BusyIndicator className="page-loading" /> }),
      () => ({ default: () => null }),
    ),
);
const pageLoading = (
  <Suspense fallback={null}>
    <PageLoading />
  </Suspense>
);

interface ScreenIdentity {
  screen: ScreenName;
  /** This page's own key, the same for its whole life. */
  page: object;
}

const ScreenContext = createContext<ScreenIdentity | null>(null);

/** One page of the navigation stack: its identity for the controls inside it, and its own language scope. */
export function ScreenPage({ screen, children }: { screen: ScreenName; children: ReactNode }) {
  const [identity] = useState(() => ({ screen, page: {} }));
  return (
    <ScreenContext.Provider value={identity}>
      <LanguageScope>
        <Suspense fallback={pageLoading}>{children}</Suspense>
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
