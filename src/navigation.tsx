import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonNav } from '@ionic/react';
import { generateRoute, preloadScreen } from './router';
import type { RouteName, RouteSettings, ScreenArguments } from './routes';
import { recordScreenView, type AnalyticsClient } from './platform/analytics';
import { onHardwareBack } from './platform/backButton';
import { NavigatorContext, type Navigator, type PageKey } from './components/navigation';
import { closeTopOverlay } from './components/backClosers';

// IonNav calls what it is given as a plain function with the pushed params.
const pageFactory = (settings: RouteSettings) => generateRoute(settings);

interface HistoryState {
  quorvailDepth: number;
}

function historyDepth(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.quorvailDepth;
  return typeof depth === 'number' ? depth : 0;
}

// Loaded with the first preload (the tab bar's, once its screen is idle; the home's, during a login), with the
// client it calls. Until then a screen asks for its own data: an early request started late would only go twice.
let startEarlyRequests: ((name: RouteName, args: ScreenArguments) => Promise<void> | undefined) | undefined;
function loadEarlyRequests(): void {
  if (startEarlyRequests) return;
  void import('./components/earlyRequests').then((module) => {
    startEarlyRequests = module.startEarlyRequests;
  });
}

/** The navigation stack of the app, its analytics observer and the platform's back actions; children can navigate. */
export function NavigationRoot({ analytics, children }: { analytics: AnalyticsClient; children?: ReactNode }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const observed = useRef<{ length: number; active: unknown }>({ length: 0, active: undefined });
  // Browser history entries the app itself is unwinding, whose popstate must not pop again.
  const ignoredPops = useRef(0);
  // The page whose push is still moving in; null when none is.
  const pushingFrom = useRef<PageKey | null>(null);

  const rootSettings = useMemo<RouteSettings>(() => ({ name: '/', arguments: { context: 'HomeView' } }), []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(name, args, from) {
        const nav = navRef.current;
        // A second tap while the first push still moves in would stack a second copy and send a second load.
        if (!nav || (from !== undefined && pushingFrom.current === from)) return;
        const key = from ?? {};
        pushingFrom.current = key;
        const settings: RouteSettings = { name, arguments: args };
        const pushPage = () =>
          void nav.push(pageFactory, settings).finally(() => {
            if (pushingFrom.current === key) pushingFrom.current = null;
          });
        // The screen's data is asked for at the tap, while its code loads, rather than once it has mounted; and it
        // goes out before the page is built, whose first render holds the main thread for a while.
        const sent = startEarlyRequests?.(name, args);
        if (sent) void sent.then(pushPage);
        else pushPage();
      },
      resetToLanding(args) {
        void navRef.current?.setRoot(pageFactory, { name: '/', arguments: args });
      },
      preload(name) {
        preloadScreen(name);
        loadEarlyRequests();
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
      if (target >= top) return;
      // The browser's back closes an open capture step, not the page under it; the page's history entry comes back.
      if (closeTopOverlay()) window.history.pushState({ quorvailDepth: top } satisfies HistoryState, '');
      else void nav.popTo(Math.max(target, 0));
    };
    window.addEventListener('popstate', onPopState);

    const removeBack = onHardwareBack(() => {
      if (closeTopOverlay()) return true;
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
      {children}
    </NavigatorContext.Provider>
  );
}
