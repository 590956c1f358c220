/** Every route of the app and the screen it builds; a name outside this table does not typecheck. */
export const screenOfRoute = {
  '/': 'HomeView',
  login: 'LoginView',
  register: 'RegisterView',
  home: 'HomeLoggedScreen',
  scan: 'ScanScreen',
  scanned: 'ScannedScreen',
  'scanned/id': 'ScannedDocumentScreen',
  'profile/account/plan': 'ProfileScreen',
  'scanned/summary': 'ScanSummaryScreen',
  'profile/account/contact': 'ProfileContactScreen',
  'profile/account/billing': 'ProfileBillingScreen',
  'profile/account/users': 'ProfileAuthScreen',
  'profile/account/users/add': 'ProfileAuthAddScreen',
  'profile/settings/password': 'SettingsScreen',
  'profile/settings/language': 'SettingsLangScreen',
  'profile/contact': 'ProfileContactFormScreen',
  'scan/pending': 'PendingUploadsScreen',
} as const;

export type RouteName = keyof typeof screenOfRoute;

/** The screens of the app, by the names their bottom-bar tab and section buttons recognise them by. */
export type ScreenName = (typeof screenOfRoute)[RouteName];

/** What every push carries: who pushed, and the document for "scanned/id". */
export interface ScreenArguments {
  context: ScreenName;
  documentId?: number;
}

export interface ScreenProps {
  arguments: ScreenArguments;
}

export interface RouteSettings {
  name: RouteName;
  arguments: ScreenArguments;
}
