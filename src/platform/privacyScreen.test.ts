/*
 * Checks `coverInAppSwitcher` through the loader passed to it, so the real plugin is never
 * imported. The fake records each configuration and gives the answer set by the case; a refusal
 * and a rejection must both end in false with one logged error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coverInAppSwitcher, type PrivacyScreenPlugin } from './privacyScreen';

/** A stand-in for the plugin that records what it was asked and answers as told. */
function fakePlugin(answer: () => Promise<{ success: boolean }>) {
  const calls: Parameters<PrivacyScreenPlugin['enable']>[0][] = [];
  const plugin: PrivacyScreenPlugin = {
    enable(config) {
      calls.push(config);
      return answer();
    },
  };
  return { load: async () => plugin, calls };
}

describe('the cover in the app switcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is turned on with a cover on both platforms', async () => {
    const fake = fakePlugin(async () => ({ success: true }));
    expect(await coverInAppSwitcher(fake.load)).toBe(true);
    expect(fake.calls).toHaveLength(1);
    const [config] = fake.calls;
    // Android hides the app behind the splash when it is hidden; iOS blurs it.
    expect(config).toEqual({ android: { dimBackground: false, privacyModeOnActivityHidden: 'splash' }, ios: { blurEffect: 'dark' } });
  });

  it.each([
    ['refuses', () => Promise.resolve({ success: false })],
    ['fails', () => Promise.reject(new Error('not implemented on this platform'))],
  ])('says so, and lets the app go on, when the plugin %s', async (_case, answer) => {
    // Silences the expected log line and counts it; `afterEach` puts the real `console.error`
    // back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await coverInAppSwitcher(fakePlugin(answer).load)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });

  it('loads nothing in a browser', async () => {
    // The null must be passed explicitly, since leaving the argument out would bring in the
    // default, which depends on the platform.
    expect(await coverInAppSwitcher(null)).toBe(false);
  });
});
