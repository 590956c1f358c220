// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, isValidElement, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { findRoute, generateRoute, screen } from './router';
import { loadTranslations } from './components/i18n';
import { screenOfRoute, type RouteName } from './routes';

// React's act expects this flag on the global object and logs a warning when it is missing, so it
// is set before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('route table', () => {
  // Matching is exact, so a different case, a trailing slash or a leading space is enough to miss.
  // The last two names are inherited by every plain object: an "in" check would accept them, while
  // the own-property check behind findRoute turns them down.
  it.each(['scanned/42', 'Login', 'login/', 'home/', 'Scanned/Id', '', ' scan', 'profile/account', 'constructor', '__proto__'])(
    'a name outside the table ("%s") builds the landing screen',
    (name) => {
      expect(findRoute(name)).toBe('/');
    },
  );

  it('gives every route a screen of its own', () => {
    // A Set drops repeats, so the sizes differ as soon as two routes name the same screen.
    const screens = Object.values(screenOfRoute);
    expect(new Set(screens).size).toBe(screens.length);
  });

  it('builds a new page for every push, each carrying the arguments of its own push', () => {
    const push = (documentId: number) =>
      generateRoute({ name: 'scanned/id' as RouteName, arguments: { context: 'ScannedScreen' as const, documentId } });
    // Reads the element tree without rendering it: the page's only child is the screen element,
    // which holds the arguments. Another wrapper between the two would break this path.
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

describe('a screen loaded with its push', () => {
  const argumentsOfPush = { context: 'HomeLoggedScreen' } as const;
  // Each call builds its own lazy screen and counter, because a lazy component remembers its load
  // and would start the next case already loaded.
  const firstPush = (isPreloaded: boolean) => {
    let loads = 0;
    const Screen = screen(async () => {
      loads += 1;
      return { RecentScans: () => <p>Recent scans</p> };
    }, 'RecentScans');
    return {
      Screen,
      loads: () => loads,
      async show() {
        if (isPreloaded) {
          Screen.preload();
          // A screen's load takes the main table of texts with its code.
          await loadTranslations();
          // Preloading returns nothing to await. A timer fires after the pending promise
          // callbacks, so the module has been stored by the time the screen renders.
          await new Promise((settled) => setTimeout(settled, 0));
        }
        const container = document.createElement('div');
        const root = createRoot(container);
        // The synchronous act returns before a pending load can settle, which leaves the first
        // render's text in place to be checked.
        act(() => root.render(<Suspense fallback={<p>Loading</p>}><Screen arguments={argumentsOfPush} /></Suspense>));
        return { container, root };
      },
    };
  };

  // Shown at once, a preloaded screen is not held back by the fallback's minimum time on screen.
  it.each([
    ['preloaded', 'Recent scans', true],
    ['not loaded yet', 'Loading', false],
  ])('a screen %s shows "%s" on its first render, then the screen, loaded once', async (_case, firstText, isPreloaded) => {
    const push = firstPush(isPreloaded);
    const { container, root } = await push.show();
    expect(container.textContent).toBe(firstText);
    await act(async () => {
      await new Promise((settled) => setTimeout(settled, 0));
    });
    // Polled, since React may keep a fallback it has shown on screen for a moment after the load
    // is done.
    await expect.poll(() => container.textContent).toBe('Recent scans');
    expect(push.loads()).toBe(1);
    act(() => root.unmount());
  });
});
