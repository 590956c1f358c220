import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { findRoute, generateRoute } from './router';
import { screenOfRoute, type RouteName } from './routes';

describe('route table', () => {
  it.each(['scanned/42', 'Login', 'login/', 'home/', 'Scanned/Id', '', ' scan', 'profile/account', 'constructor', '__proto__'])(
    'a name outside the table ("%s") builds the landing screen',
    (name) => {
      expect(findRoute(name)).toBe('/');
    },
  );

  it('gives every route a screen of its own', () => {
    const screens = Object.values(screenOfRoute);
    expect(new Set(screens).size).toBe(screens.length);
  });

  it('builds a new page for every push, each carrying the arguments of its own push', () => {
    const push = (documentId: number) =>
      generateRoute({ name: 'scanned/id' as RouteName, arguments: { context: 'ScannedScreen' as const, documentId } });
    const argumentsOf = (page: ReturnType<typeof generateRoute>) =>
      (page.props as { children: { props: { arguments: unknown } } }).children.props.arguments;
    const first = push(42);
    const second = push(43);
    expect(isValidElement(first)).toBe(true);
    expect(first.props).toMatchObject({ screen: 'ScannedDocumentScreen' });
    expect([argumentsOf(first), argumentsOf(second)]).toEqual([
      { context: 'ScannedScreen', documentId: 42 },
      { context: 'ScannedScreen', documentId: 43 },
    ]);
  });
});
