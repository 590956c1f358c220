/*
 * Drives registerServiceWorker with a hand-made window, so that page load and idle time happen
 * when a test says so. The first test steps through both stages and expects the registration after
 * the second; the others run both and expect none. The platform and the build flag are set before
 * the module is imported, afresh for each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A window whose load event and idle time the test hands out. */
function fakeWindow(readyState: DocumentReadyState) {
  const register = vi.fn(() => Promise.resolve({}));
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const scope = {
    navigator: { serviceWorker: { register } },
    document: { readyState },
    // The event name is not looked at: load() runs whatever listeners were added.
    addEventListener: (_type: string, listener: () => void) => onLoad.push(listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    // Shares the queue with requestIdleCallback and drops the delay, so idle() runs the work
    // whichever of the two scheduled it.
    setTimeout: (callback: () => void) => idle.push(callback),
  };
  return {
    scope: scope as unknown as Window,
    register,
    // The queue is emptied first, so a listener runs once even if load() is called again.
    load: () => onLoad.splice(0).forEach((listener) => listener()),
    idle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

async function registration(platform: { isNative: boolean }, flag: string | undefined) {
  // The order matters: the module cache is cleared and the mock and flag are set before the
  // import, so the module is evaluated anew and sees them. A static import at the top would load
  // it before doMock takes effect.
  vi.resetModules();
  vi.doMock('./detection', () => platform);
  vi.stubEnv('VITE_SERVICE_WORKER', flag);
  return (await import('./serviceWorker')).registerServiceWorker;
}

afterEach(() => {
  vi.unstubAllEnvs();
  // Pairs with doMock in the helper, since undoing the environment stubs does not remove a module
  // mock.
  vi.doUnmock('./detection');
});

describe('service worker registration', () => {
  it('waits for the load event and then for idle time, and registers the worker beside the page', async () => {
    const registerServiceWorker = await registration({ isNative: false }, 'on');
    const browser = fakeWindow('interactive');
    registerServiceWorker(browser.scope);
    expect(browser.register).not.toHaveBeenCalled();
    browser.load();
    expect(browser.register).not.toHaveBeenCalled();
    browser.idle();
    expect(browser.register).toHaveBeenCalledWith('sw.js', { scope: './' });
  });

  it.each([
    ['inside a native shell', { isNative: true }, 'on'],
    ['from the development server', { isNative: false }, 'off'],
    ['without the build flag (a test run)', { isNative: false }, undefined],
  ])('registers nothing %s', async (_case, platform, flag) => {
    const registerServiceWorker = await registration(platform, flag);
    // Starts from a page that has already loaded, then fires both stages anyway, so a registration
    // put off to either one would still be caught.
    const browser = fakeWindow('complete');
    registerServiceWorker(browser.scope);
    browser.load();
    browser.idle();
    expect(browser.register).not.toHaveBeenCalled();
  });
});
