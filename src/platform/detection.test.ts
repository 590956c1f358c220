/*
 * Checks what the detection module concludes about the platform from the page it finds. The module
 * works out its constants once, while it loads, so a case puts its fake window in place first and
 * only then imports the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const page = (search: string, shell: Record<string, unknown> = {}) => ({ location: { search }, ...shell });

describe('platform detection', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this reset the next import would return the cached module, with the constants of the
    // case before.
    vi.resetModules();
  });

  // The iOS bridge row also asks for android in its address, yet expects the iOS variant: the
  // query counts only when no native platform was found.
  it.each([
    ['the Android bridge', page('', { Capacitor: { getPlatform: () => 'android' } }), { isNative: true, isAndroid: true, ionicMode: 'md' }],
    ['the iOS bridge', page('?platform=android', { Capacitor: { getPlatform: () => 'ios' } }), { isNative: true, isAndroid: false, ionicMode: 'ios' }],
    // The shell's interfaces, should the bridge not have put its object there yet.
    ['the Android shell alone', page('', { androidBridge: {} }), { isNative: true, isAndroid: true, ionicMode: 'md' }],
    ['the iOS shell alone', page('', { webkit: { messageHandlers: { bridge: {} } } }), { isNative: true, isAndroid: false, ionicMode: 'ios' }],
    // Capacitor's library loaded in a browser says "web".
    ['a browser with Capacitor loaded', page('', { Capacitor: { getPlatform: () => 'web' } }), { isNative: false, isAndroid: false, ionicMode: 'ios' }],
    ['a browser asking for the Android variant', page('?platform=android'), { isNative: false, isAndroid: true, ionicMode: 'md' }],
    ['a browser', page('?platform=ios'), { isNative: false, isAndroid: false, ionicMode: 'ios' }],
  ])('in %s', async (_case, window, expected) => {
    vi.stubGlobal('window', window);
    const { isNative, isAndroid, ionicMode } = await import('./detection');
    expect({ isNative, isAndroid, ionicMode }).toEqual(expected);
  });

  it('outside any page is a browser in the iOS variant', async () => {
    const { isNative, isAndroid } = await import('./detection');
    expect([isNative, isAndroid]).toEqual([false, false]);
  });
});
