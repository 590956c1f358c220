import { createContext, useCallback, useContext, useEffect } from 'react';
import type { RouteName, ScreenArguments } from '../routes';
import { useScreenIdentity } from './screen';

export interface Navigator {
  /**
   * Pushes a fresh page for the route; the stack only grows. A push from the page that started the push still
   * moving in is ignored, so a double tap stacks one page; the page moving in may push on at once.
   */
  push(name: RouteName, args: ScreenArguments, from?: PageKey): void;
  /** Leaves one new landing screen as the whole stack (after logging out). */
  resetToLanding(args: ScreenArguments): void;
  /** Starts loading a route's screen that is about to be pushed, such as the home while a login is on its way. */
  preload(name: RouteName): void;
}

/** Tells one page of the stack from another, two copies of a screen included. */
export type PageKey = object;

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigation root');
  return navigator;
}

/** Pushes a route with arguments carrying this screen as their context. */
export function usePushRoute(): (name: RouteName, documentId?: number) => void {
  const navigator = useNavigator();
  const { screen, page } = useScreenIdentity();
  return useCallback(
    (name, documentId) => navigator.push(name, documentId === undefined ? { context: screen } : { context: screen, documentId }, page),
    [navigator, screen, page],
  );
}

/**
 * Starts loading these routes' screens once the page is idle, so that a tap on to one of them waits only for its
 * data. Pass a list that keeps its identity between renders.
 */
export function usePreloadWhenIdle(names: readonly RouteName[]): void {
  const { preload } = useNavigator();
  useEffect(() => {
    const preloadAll = () => names.forEach((name) => preload(name));
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(preloadAll, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(preloadAll, 500);
    return () => clearTimeout(timer);
  }, [names, preload]);
}
