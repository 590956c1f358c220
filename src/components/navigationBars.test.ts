/*
 * Checks how the drawer opens web pages and logs out, with the launcher and the service calls
 * replaced by mocks and the preferences held in memory. Each case seeds the stored values, sets
 * the service's answer, runs the real function, then reads what reached the launcher, the store or
 * the navigator. The mocks are shared between cases, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setPreferenceBackendForTests, getPreferences } from '../platform/preferences';
import { _launchURL, logout } from './drawer';
import type { Navigator } from './navigation';

/**
 * Vitest moves vi.mock above the imports, so what its factories return must be created in
 * vi.hoisted to exist by then.
 */
const openUrl = vi.hoisted(() => vi.fn(async (_url: string, _secret?: string) => {}));
vi.mock('../platform/urlLauncher', () => ({ launchUrl: openUrl }));
const service = vi.hoisted(() => ({
  apiWebCode: vi.fn<() => Promise<{ value: string | null } | { detail: string | null }>>(),
  apiLogout: vi.fn(async (_token: string): Promise<{ value: null } | { detail: string | null }> => ({ value: null })),
}));
vi.mock('../services/api', () => service);

const faq = 'https://quorvail.example/profile/faqs?app_login=';

describe('drawer', () => {
  beforeEach(() => {
    openUrl.mockClear();
    // A reset also drops the answer a case has set, while the clears around it only forget calls
    // and keep the default answers.
    service.apiWebCode.mockReset();
    service.apiLogout.mockClear();
  });

  it('opens the page with a single-use code in place of the token', async () => {
    setPreferenceBackendForTests(memoryBackend({ token: 'T&k=1 x' }));
    service.apiWebCode.mockResolvedValue({ value: 'c0de-1' });
    await _launchURL(faq);
    expect(openUrl).toHaveBeenCalledWith('https://quorvail.example/profile/faqs?app_code=', 'c0de-1');
  });

  it('hands the launcher the address and the stored token, escaped, apart, where the service has no codes', async () => {
    setPreferenceBackendForTests(memoryBackend({ token: 'T&k=1 x' }));
    service.apiWebCode.mockResolvedValue({ value: null });
    await _launchURL(faq);
    // Unescaped, the token's "&" would end the parameter: "&" becomes %26, "=" %3D and the space
    // %20.
    expect(openUrl).toHaveBeenCalledWith(faq, 'T%26k%3D1%20x');
  });

  it.each([
    ['without a stored token', {}, null],
    ['when the service refuses a code', { token: 't' }, () => Promise.resolve({ detail: 'Invalid token.' })],
    ['when the code gets no answer', { token: 't' }, () => Promise.reject(new Error('offline'))],
  ])('opens nothing %s, and never falls back to the token', async (_case, stored, webCode) => {
    setPreferenceBackendForTests(memoryBackend(stored));
    if (webCode) service.apiWebCode.mockImplementation(webCode);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await _launchURL('https://quorvail.example/profile/upgrade?app_login=');
    expect(openUrl).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Could not launch https://quorvail.example/profile/upgrade?app_login=');
    // With no token stored there is nothing to exchange, so the service must not even be asked.
    if (!webCode) expect(service.apiWebCode).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it.each([
    ['answers', () => Promise.resolve({ value: null })],
    ['has no such call', () => Promise.resolve({ detail: 'Not found.' })],
    ['does not answer', () => Promise.reject(new Error('offline'))],
  ])('logging out when the service %s ends the token there, removes it only, and resets to a landing screen', async (_case, answer) => {
    setPreferenceBackendForTests(memoryBackend({ token: 't', username: 'ana', lang: 'ca' }));
    // Used up by this case's one logout call; later calls get the default answer again.
    service.apiLogout.mockImplementationOnce(answer);
    const navigator: Navigator = { push: vi.fn(), resetToLanding: vi.fn(), preload: vi.fn() };
    await logout(navigator, 'ScanScreen');
    expect(service.apiLogout).toHaveBeenCalledWith('t');
    const store = await getPreferences();
    // Only the token goes; the username and the language outlive the session.
    expect([store.get('token'), store.get('username'), store.get('lang')]).toEqual([null, 'ana', 'ca']);
    expect(navigator.resetToLanding).toHaveBeenCalledWith({ context: 'ScanScreen' });
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
