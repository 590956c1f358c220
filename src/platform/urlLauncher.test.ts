/*
 * Checks that a token passed to launchUrl reaches the native opening call and nothing else. The
 * mocked plugin records what it is asked, and a console spy records what is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './urlLauncher';

// On a device the launcher is the native plugin, whose calls the platform may log.
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: true })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
// Forces the native branch; otherwise the launcher mock would never be called.
vi.mock('./detection', () => ({ isNative: true }));

const address = 'https://quorvail.example/profile/faqs?app_login=';

describe('launchUrl on a device', () => {
  afterEach(() => vi.clearAllMocks());

  it('asks about the address without the token and opens it with the token', async () => {
    await launchUrl(address, 'T%26k');
    expect(launcher.canOpenUrl.mock.calls).toEqual([[{ url: address }]]);
    // The token is appended as given: "%26" is not encoded a second time.
    expect(launcher.openUrl.mock.calls).toEqual([[{ url: `${address}T%26k` }]]);
  });

  // Each arrangement is a function, so its one-time answer is queued inside its own test. The
  // rejection's message holds the token, which must not reach the log.
  it.each([
    ['cannot open it', () => launcher.canOpenUrl.mockResolvedValueOnce({ value: false })],
    ['fails to answer', () => launcher.canOpenUrl.mockRejectedValueOnce(new Error(`no activity for ${address}T%26k`))],
  ])('opens nothing and logs the address alone when the platform %s', async (_case, arrange) => {
    arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await launchUrl(address, 'T%26k');
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(error.mock.calls).toEqual([[`Could not launch ${address}`]]);
    error.mockRestore();
  });
});
