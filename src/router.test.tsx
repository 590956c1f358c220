import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { findRoute, generateRoute, routes } from './router';

describe('route table', () => {
  it.each([
    ['/', 'HomeView'],
    ['login', 'LoginView'],
    ['register', 'RegisterView'],
    ['home', 'HomeLoggedScreen'],
    ['scan', 'ScanScreen'],
    ['scanned', 'ScannedScreen'],
    ['scanned/id', 'ScannedDocumentScreen'],
    ['profile/account/plan', 'ProfileScreen'],
    ['scanned/summary', 'ScanSummaryScreen'],
    ['profile/account/contact', 'ProfileContactScreen'],
    ['profile/account/billing', 'ProfileBillingScreen'],
    ['profile/account/users', 'ProfileAuthScreen'],
    ['profile/account/users/add', 'ProfileAuthAddScreen'],
    ['profile/settings/password', 'SettingsScreen'],
    ['profile/settings/language', 'SettingsLangScreen'],
    ['profile/contact', 'ProfileContactFormScreen'],
  ])('"%s" builds %s', (name, screen) => {
    expect(findRoute(name).screen).toBe(screen);
  });

  it.each(['scanned/42', 'Login', 'login/', 'home/', 'Scanned/Id', '', ' scan', 'profile/account'])(
    'a name outside the table ("%s") builds the landing screen',
    (name) => {
      expect(findRoute(name).screen).toBe('HomeView');
    },
  );

  it('has sixteen distinct names', () => {
    expect(new Set(routes.map((route) => route.name)).size).toBe(16);
  });

  it('builds a new page for every push, carrying the pushed name and arguments', () => {
    const settings = { name: 'scanned/id', arguments: { context: 'ScannedScreen' as const, documentId: 42 } };
    const first = generateRoute(settings);
    const second = generateRoute(settings);
    expect(isValidElement(first)).toBe(true);
    expect(first).not.toBe(second);
    expect(first.props).toMatchObject({ screen: 'ScannedDocumentScreen', routeName: 'scanned/id' });
    const screen = (first.props as { children: { props: { arguments: unknown } } }).children;
    expect(screen.props.arguments).toEqual({ context: 'ScannedScreen', documentId: 42 });
  });
});
