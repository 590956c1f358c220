/*
 * Two stores with the same read, write and erase calls, so a caller can use either without knowing
 * which plugin holds the value.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferenceBackend } from './preferences';

/** The device's ordinary preferences. */
export const ordinaryBackend: PreferenceBackend = {
  async read(key) {
    return (await Preferences.get({ key })).value;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async erase(key) {
    await Preferences.remove({ key });
  },
};

/** The token lives in the Keychain / Keystore on a device. */
export const secureBackend: PreferenceBackend = {
  async read(key) {
    const value = await SecureStorage.get(key);
    // A stored value that is not a string reads as null, the same as a missing key.
    return typeof value === 'string' ? value : null;
  },
  async write(key, value) {
    await SecureStorage.set(key, value);
  },
  async erase(key) {
    await SecureStorage.remove(key);
  },
};
