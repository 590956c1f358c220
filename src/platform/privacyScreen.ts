import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { isNative } from './detection';

/** The part of the privacy-screen plugin the app uses. */
export interface PrivacyScreenPlugin {
  enable(config: {
    android: { dimBackground: boolean; privacyModeOnActivityHidden: 'none' | 'dim' | 'splash' };
    ios: { blurEffect: 'none' | 'light' | 'dark' };
  }): Promise<{ success: boolean }>;
}

// Android: the plugin sets FLAG_SECURE whenever it is on, which keeps the window out of recents' snapshots and of
// screenshots, and the splash covers the app whenever it is hidden; iOS: a blur covers it in the app switcher.
// Documents, amounts and the account never show there.
const COVER = {
  android: { dimBackground: false, privacyModeOnActivityHidden: 'splash' },
  ios: { blurEffect: 'dark' },
} as const satisfies PrivacyScreenConfig;

/**
 * Covers the app whenever it leaves the foreground; true once the cover is on. Nothing in a browser, where the
 * plugin is not even loaded. A plugin that fails is logged and the app goes on: the lock, not the cover, guards it.
 */
export async function coverInAppSwitcher(loadPlugin: (() => Promise<PrivacyScreenPlugin>) | null = isNative ? nativePlugin : null): Promise<boolean> {
  if (!loadPlugin) return false;
  try {
    const { success } = await (await loadPlugin()).enable(COVER);
    if (!success) console.error('The app switcher cover could not be turned on');
    return success;
  } catch (error) {
    console.error('The app switcher cover could not be turned on', error instanceof Error ? error.message : error);
    return false;
  }
}

const nativePlugin = async (): Promise<PrivacyScreenPlugin> => (await import('@capacitor/privacy-screen')).PrivacyScreen;
