import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { IonNav } from '@ionic/react';
import { generateRoute, type RouteName, type RouteSettings, type ScreenArguments } from './router';
import { recordScreenView, type AnalyticsClient } from './platform/analytics';
import { onHardwareBack } from './platform/backButton';
import { useScreenIdentity } from './components/screen';

export interface Navigator {
  /** Pushes a fresh page for the route; the stack only grows. */
  push(name: RouteName, args: ScreenArguments): void;
  /** Leaves one new landing screen as the whole stack (after logging out). */
  resetToLanding(args: ScreenArguments): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

// IonNav calls what it is given as a plain function with the pushed params.
const pageFactory = (settings: RouteSettings) => generateRoute(settings);

interface HistoryState {
  quorvailDepth: number;
}

function historyDepth(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.quorvailDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** The navigation stack of the app, its analytics observer and the platform's back actions. */
export function NavigationRoot({ analytics }: { analytics: AnalyticsClient }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const observed = useRef<{ length: number; active: unknown }>({ length: 0, active: undefined });
  // Browser history entries the app itself is unwinding, whose popstate must not pop again.
  const ignoredPops = useRef(0);

  const rootSettings = useMemo<RouteSettings>(() => ({ name: '/', arguments: { context: 'HomeView' } }), []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(name, args) {
        const settings: RouteSettings = { name, arguments: args };
        void navRef.current?.push(pageFactory, settings);
      },
      resetToLanding(args) {
        void navRef.current?.setRoot(pageFactory, { name: '/', arguments: args });
      },
    }),
    [],
  );

  const onNavChange = useCallback(async () => {
    const nav = navRef.current;
    if (!nav) return;
    const [length, active] = await Promise.all([nav.getLength(), nav.getActive()]);
    const previous = observed.current;
    observed.current = { length, active };
    if (!active || active === previous.active) return;
    const settings = active.params as RouteSettings | undefined;
    if (settings?.name) recordScreenView(analytics, settings.name);

    // Keep one browser history entry per page above the root, so the browser's back pops.
    const depth = historyDepth(window.history.state);
    const wanted = length - 1;
    if (wanted > depth) {
      window.history.pushState({ quorvailDepth: wanted } satisfies HistoryState, '');
    } else if (wanted < depth) {
      // A pop or a reset that the browser did not start: unwind its entries without popping again.
      ignoredPops.current += 1;
      window.history.go(wanted - depth);
    }
  }, [analytics]);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const listener = () => void onNavChange();
    nav.addEventListener('ionNavDidChange', listener);
    // The root may have settled before this listener existed.
    listener();
    window.history.replaceState({ quorvailDepth: 0 } satisfies HistoryState, '');

    const onPopState = (event: PopStateEvent) => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      const target = historyDepth(event.state);
      const top = observed.current.length - 1;
      if (target < top) void nav.popTo(Math.max(target, 0));
    };
    window.addEventListener('popstate', onPopState);

    const removeBack = onHardwareBack(() => {
      if (observed.current.length <= 1) return false;
      void nav.pop();
      return true;
    });
    return () => {
      nav.removeEventListener('ionNavDidChange', listener);
      window.removeEventListener('popstate', onPopState);
      removeBack();
    };
  }, [onNavChange]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={navRef} root={pageFactory} rootParams={rootSettings} />
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigation root');
  return navigator;
}

/** Pushes a route with arguments carrying this screen as their context. */
export function usePushRoute(): (name: RouteName, documentId?: number) => void {
  const navigator = useNavigator();
  const { screen } = useScreenIdentity();
  return useCallback(
    (name, documentId) => navigator.push(name, documentId === undefined ? { context: screen } : { context: screen, documentId }),
    [navigator, screen],
  );
}

