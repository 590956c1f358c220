import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { HomeView } from './screens/home/home_view';
import { ScreenPage } from './components/screen';

/** The screens of the app, by the names their bottom-bar tab and section buttons recognise them by. */
export type ScreenName =
  | 'HomeView'
  | 'LoginView'
  | 'RegisterView'
  | 'HomeLoggedScreen'
  | 'ScanScreen'
  | 'ScannedScreen'
  | 'ScannedDocumentScreen'
  | 'ProfileScreen'
  | 'ScanSummaryScreen'
  | 'ProfileContactScreen'
  | 'ProfileBillingScreen'
  | 'ProfileAuthScreen'
  | 'ProfileAuthAddScreen'
  | 'SettingsScreen'
  | 'SettingsLangScreen'
  | 'ProfileContactFormScreen';

/** What every push carries: who pushed, and the document for "scanned/id". */
export interface ScreenArguments {
  context: ScreenName;
  documentId?: number;
}

export interface ScreenProps {
  arguments: ScreenArguments;
}

type ScreenComponent = ComponentType<ScreenProps> | LazyExoticComponent<ComponentType<ScreenProps>>;

interface RouteEntry {
  name: string;
  screen: ScreenName;
  component: ScreenComponent;
}

// Screens past the landing screen load with their first push, so the first screen ships alone.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType<ScreenProps>>>, exportName: K) {
  return lazy(async () => ({ default: (await load())[exportName] }));
}

export const routes: readonly RouteEntry[] = [
  { name: '/', screen: 'HomeView', component: HomeView },
  { name: 'login', screen: 'LoginView', component: screen(() => import('./screens/login/login'), 'LoginView') },
  { name: 'register', screen: 'RegisterView', component: screen(() => import('./screens/register/register'), 'RegisterView') },
  { name: 'home', screen: 'HomeLoggedScreen', component: screen(() => import('./screens/home_logged/homeloggedscreen'), 'HomeLoggedScreen') },
  { name: 'scan', screen: 'ScanScreen', component: screen(() => import('./screens/scan/scan'), 'ScanScreen') },
  { name: 'scanned', screen: 'ScannedScreen', component: screen(() => import('./screens/scanned/scanned'), 'ScannedScreen') },
  { name: 'scanned/id', screen: 'ScannedDocumentScreen', component: screen(() => import('./screens/scanneddocument/scanneddocument'), 'ScannedDocumentScreen') },
  { name: 'profile/account/plan', screen: 'ProfileScreen', component: screen(() => import('./screens/profile/profile'), 'ProfileScreen') },
  { name: 'scanned/summary', screen: 'ScanSummaryScreen', component: screen(() => import('./screens/scansummary/scansummary'), 'ScanSummaryScreen') },
  { name: 'profile/account/contact', screen: 'ProfileContactScreen', component: screen(() => import('./screens/contact/contact'), 'ProfileContactScreen') },
  { name: 'profile/account/billing', screen: 'ProfileBillingScreen', component: screen(() => import('./screens/billing/billing'), 'ProfileBillingScreen') },
  { name: 'profile/account/users', screen: 'ProfileAuthScreen', component: screen(() => import('./screens/auths/auths'), 'ProfileAuthScreen') },
  { name: 'profile/account/users/add', screen: 'ProfileAuthAddScreen', component: screen(() => import('./screens/auths_add/auths_add'), 'ProfileAuthAddScreen') },
  { name: 'profile/settings/password', screen: 'SettingsScreen', component: screen(() => import('./screens/settings/settings'), 'SettingsScreen') },
  { name: 'profile/settings/language', screen: 'SettingsLangScreen', component: screen(() => import('./screens/settings_lang/settings_lang'), 'SettingsLangScreen') },
  { name: 'profile/contact', screen: 'ProfileContactFormScreen', component: screen(() => import('./screens/contactform/contactform'), 'ProfileContactFormScreen') },
];

export type RouteName = (typeof routes)[number]['name'];

const landingRoute = routes[0]!;

/** The first entry whose name equals the pushed name exactly; the landing screen otherwise. */
export function findRoute(name: string): RouteEntry {
  return routes.find((route) => route.name === name) ?? landingRoute;
}

export interface RouteSettings {
  name: string;
  arguments: ScreenArguments;
}

/** A fresh page for a push: a new screen in a new language scope, named after the pushed route. */
export function generateRoute(settings: RouteSettings): ReactElement {
  const route = findRoute(settings.name);
  const Screen = route.component;
  return (
    <ScreenPage screen={route.screen} routeName={settings.name}>
      <Screen arguments={settings.arguments} />
    </ScreenPage>
  );
}
