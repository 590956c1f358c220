import { createContext, useCallback, useContext } from 'react';
import type { RouteName, ScreenArguments } from '../routes';
import { useScreenIdentity } from './screen';

export interface Navigator {
  /** Pushes a fresh page for the route; the stack only grows. Ignored while the previous push is still moving in. */
  push(name: RouteName, args: ScreenArguments): void;
  /** Leaves one new landing screen as the whole stack (after logging out). */
  resetToLanding(args: ScreenArguments): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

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
