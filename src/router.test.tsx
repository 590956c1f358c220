/*
 * Tests the route table without rendering: how names resolve, that no screen is shared, and what
 * element a push builds.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { findRoute, generateRoute } from './router';
import { screenOfRoute, type RouteName } from './routes';

describe('route table', () => {
  it.each(['scanned/42', 'Login', 'login/', 'home/', 'Scanned/Id', '', ' scan', 'profile/account', 'constructor', '__proto__'])(
    'a name outside the table ("%s") builds the landing screen',
    (name) => {
      // "constructor" and "__proto__" are inherited by plain objects, so a lookup that accepted
      // more than own keys would take them for routes.
      expect(findRoute(name)).toBe('/');
    },
  );

  it('gives every route a screen of its own', () => {
    const screens = Object.values(screenOfRoute);
    // A Set drops repeats, so two routes with one screen name would make it smaller than the list.
    expect(new Set(screens).size).toBe(screens.length);
  });

  it('builds a new page for every push, carrying the pushed arguments', () => {
    const settings = { name: 'scanned/id' as RouteName, arguments: { context: 'ScannedScreen' as const, documentId: 42 } };
    const first = generateRoute(settings);
    const second = generateRoute(settings);
    expect(isValidElement(first)).toBe(true);
    expect(first).not.toBe(second);
    expect(first.props).toMatchObject({ screen: 'ScannedDocumentScreen' });
    // The page's only child is the screen element, so its props can be read unrendered.
    const screen = (first.props as { children: { props: { arguments: unknown } } }).children;
    expect(screen.props.arguments).toEqual({ context: 'ScannedScreen', documentId: 42 });
  });
});
