import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { HomeView } from './screens/home/home_view';
import { ScreenPage } from './components/screen';
import { loadTranslations } from './components/i18n';
import { warmUpWhenIdle } from './components/warmUp';
import { screenOfRoute, type RouteName, type RouteSettings, type ScreenProps } from './routes';

type ScreenComponent = ComponentType<ScreenProps> | LazyScreen;

type LazyScreen = LazyExoticComponent<ComponentType<ScreenProps>> & { preload(): void };

type ScreenModule = { default: ComponentType<ScreenProps> };

// Screens past the landing screen load with their first push, so the first screen ships alone; a screen that is
// about to be pushed (the home while the login call is on its way) may start loading sooner.
export function screen<K extends string>(load: () => Promise<Record<K, ComponentType<ScreenProps>>>, exportName: K): LazyScreen {
  let loading: Promise<ScreenModule> | undefined;
  let loaded: ScreenModule | undefined;
  const loadOnce = () => {
    // With the texts past the landing screen's few, so that the screen's first render is in the user's language.
    loading ??= Promise.all([load(), loadTranslations()]).then(
      ([module]) => (loaded = { default: module[exportName] }),
      (error: unknown) => {
        // A chunk that could not be fetched (no connection) is fetched again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // A screen whose code has already come (preloaded) is handed over at once, as a thenable that answers when asked:
  // given a promise, React would show the fallback first and hold the screen back for its reveal throttle (300 ms).
  const loadForRender = (): Promise<ScreenModule> => {
    const module = loaded;
    if (!module) return loadOnce();
    return { then: (take: (value: ScreenModule) => void) => take(module) } as unknown as Promise<ScreenModule>;
  };
  // A preloaded screen is about to be pushed: the widgets it is built of are readied too, while the user reads.
  return Object.assign(lazy(loadForRender), { preload: () => void loadOnce().then(warmUpWhenIdle, () => undefined) });
}

/** The component of every route; a route without one fails the typecheck. */
const screenComponents: Readonly<Record<RouteName, ScreenComponent>> = {
  '/': HomeView,
  login: screen(() => import('./screens/login/login'), 'LoginView'),
  register: screen(() => import('./screens/register/register'), 'RegisterView'),
  home: screen(() => import('./screens/home_logged/homeloggedscreen'), 'HomeLoggedScreen'),
  scan: screen(() => import('./screens/scan/scan'), 'ScanScreen'),
  scanned: screen(() => import('./screens/scanned/scanned'), 'ScannedScreen'),
  'scanned/id': screen(() => import('./screens/scanneddocument/scanneddocument'), 'ScannedDocumentScreen'),
  'profile/account/plan': screen(() => import('./screens/profile/profile'), 'ProfileScreen'),
  'scanned/summary': screen(() => import('./screens/scansummary/scansummary'), 'ScanSummaryScreen'),
  'profile/account/contact': screen(() => import('./screens/contact/contact'), 'ProfileContactScreen'),
  'profile/account/billing': screen(() => import('./screens/billing/billing'), 'ProfileBillingScreen'),
  'profile/account/users': screen(() => import('./screens/auths/auths'), 'ProfileAuthScreen'),
  'profile/account/users/add': screen(() => import('./screens/auths_add/auths_add'), 'ProfileAuthAddScreen'),
  'profile/settings/password': screen(() => import('./screens/settings/settings'), 'SettingsScreen'),
  'profile/settings/language': screen(() => import('./screens/settings_lang/settings_lang'), 'SettingsLangScreen'),
  'profile/contact': screen(() => import('./screens/contactform/contactform'), 'ProfileContactFormScreen'),
  'scan/pending': screen(() => import('./screens/scan_pending/scan_pending'), 'PendingUploadsScreen'),
};

/** Starts loading a route's screen before it is pushed. */
export function preloadScreen(name: RouteName): void {
  const component = screenComponents[name];
  if ('preload' in component) component.preload();
}

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(screenOfRoute, name);
}

/** The route of a pushed name, matched exactly; the landing screen's for any other name. */
export function findRoute(name: string): RouteName {
  return isRouteName(name) ? name : '/';
}

/** A fresh page for a push: a new screen in a new language scope. */
export function generateRoute(settings: RouteSettings): ReactElement {
  const route = findRoute(settings.name);
  const Screen = screenComponents[route];
  return (
    <ScreenPage screen={screenOfRoute[route]}>
      <Screen arguments={settings.arguments} />
    </ScreenPage>
  );
}
