import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setPreferenceBackendForTests, getPreferences } from '../platform/preferences';
import { _getCurrentIndex, tabs } from './bottomnav';
import { _launchURL, drawerPlatform, logout } from './drawer';
import type { Navigator } from '../navigation';
import type { ScreenName } from '../router';

const openUrl = vi.hoisted(() => vi.fn(async (_url: string, _secret?: string) => {}));
vi.mock('../platform/urlLauncher', () => ({ launchUrl: openUrl }));

describe('drawer', () => {
  it.each([
    [true, ['Upgrade', 'Settings', 'FAQ', 'Contact', 'Log Out']],
    [false, ['Settings', 'Contact', 'Log Out']],
  ])('on Android=%s lists %j', (android, labels) => {
    expect(drawerPlatform(android).map((entry) => entry.label)).toEqual(labels);
  });

  it('"Contact" opens the contact form, not the account contact information', () => {
    const contact = drawerPlatform(true).find((entry) => entry.label === 'Contact');
    expect(contact?.action).toEqual({ push: 'profile/contact' });
  });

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
    const navigator: Navigator = { push: vi.fn(), resetToLanding: vi.fn() };
    await logout(navigator, 'ScanScreen');
    const store = await getPreferences();
    expect([store.get('token'), store.get('username'), store.get('lang')]).toEqual([null, 'ana', 'ca']);
    expect(navigator.resetToLanding).toHaveBeenCalledWith({ context: 'ScanScreen' });
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('bottom bar', () => {
  it.each<[ScreenName, string]>([
    ['HomeLoggedScreen', 'Home'],
    ['ScanScreen', 'Scan'],
    ['ScannedScreen', 'Scanned'],
    ['ScanSummaryScreen', 'Scanned'],
    ['ScannedDocumentScreen', 'Scanned'],
    ['ProfileScreen', 'Profile'],
    ['ProfileContactScreen', 'Profile'],
    ['ProfileBillingScreen', 'Profile'],
    ['ProfileAuthScreen', 'Profile'],
    ['ProfileAuthAddScreen', 'Profile'],
    ['SettingsScreen', 'Home'],
    ['SettingsLangScreen', 'Home'],
    ['ProfileContactFormScreen', 'Home'],
  ])('on %s highlights "%s"', (host, label) => {
    expect(tabs[_getCurrentIndex(host)]?.label).toBe(label);
  });

  it.each([
    [true, ['home', 'scan', 'scanned', 'profile/account/plan']],
    [false, ['home', 'scan', 'scanned', 'profile/account/contact']],
  ])('on Android=%s the tabs push %j', (android, names) => {
    expect(tabs.map((tab) => tab.route(android))).toEqual(names);
  });
});
