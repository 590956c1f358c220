import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setPreferenceBackendForTests, getPreferences } from '../platform/preferences';
import { _launchURL, logout } from './drawer';
import type { Navigator } from './navigation';

const openUrl = vi.hoisted(() => vi.fn(async (_url: string, _secret?: string) => {}));
vi.mock('../platform/urlLauncher', () => ({ launchUrl: openUrl }));

describe('drawer', () => {
  beforeEach(() => openUrl.mockClear());

  it('hands the launcher the address and the stored token, escaped, apart', async () => {
    setPreferenceBackendForTests(memoryBackend({ token: 'T&k=1 x' }));
    await _launchURL('https://quorvail.example/profile/faqs?app_login=');
    expect(openUrl).toHaveBeenCalledWith('https://quorvail.example/profile/faqs?app_login=', 'T%26k%3D1%20x');
  });

  it('opens nothing without a stored token', async () => {
    setPreferenceBackendForTests(memoryBackend({}));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await _launchURL('https://quorvail.example/profile/upgrade?app_login=');
    expect(openUrl).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Could not launch https://quorvail.example/profile/upgrade?app_login=');
    error.mockRestore();
  });

  it('logging out removes the token only and resets the stack to a landing screen', async () => {
    setPreferenceBackendForTests(memoryBackend({ token: 't', username: 'ana', lang: 'ca' }));
    const navigator: Navigator = { push: vi.fn(), resetToLanding: vi.fn(), preload: vi.fn() };
    await logout(navigator, 'ScanScreen');
    const store = await getPreferences();
    expect([store.get('token'), store.get('username'), store.get('lang')]).toEqual([null, 'ana', 'ca']);
    expect(navigator.resetToLanding).toHaveBeenCalledWith({ context: 'ScanScreen' });
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
