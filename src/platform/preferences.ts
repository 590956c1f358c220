import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// "theme" holds the colour scheme chosen on the device ("system", "light" or "dark"); "lock" whether the app asks
// for biometrics ("on" or absent); "email" the login the user signed in with, lower case, which the captures kept on
// the device are tied to; "exact" the fields the app put into recent documents from what they carry exactly (their QR
// code, their e-invoice data), which the document view marks.
export type PreferenceKey = 'token' | 'username' | 'lang' | 'theme' | 'lock' | 'email' | 'exact';

const KEYS: readonly PreferenceKey[] = ['token', 'username', 'lang', 'theme', 'lock', 'email', 'exact'];

/** Where a preference is kept. Reads happen once at load; writes are fire and forget. */
export interface PreferenceBackend {
  read(key: PreferenceKey): Promise<string | null>;
  write(key: PreferenceKey, value: string): Promise<void>;
  erase(key: PreferenceKey): Promise<void>;
}

/** The preference store: loaded once, then every read and write is synchronous against memory. */
export interface PreferenceStore {
  get(key: PreferenceKey): string | null;
  set(key: PreferenceKey, value: string): void;
  remove(key: PreferenceKey): void;
}

const ordinaryBackend: PreferenceBackend = {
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

// The token lives in the Keychain / Keystore on a device.
const secureBackend: PreferenceBackend = {
  async read(key) {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async write(key, value) {
    await SecureStorage.set(key, value);
  },
  async erase(key) {
    await SecureStorage.remove(key);
  },
};

// In a browser the token is kept for the tab's session only, never in persistent storage.
const sessionBackend: PreferenceBackend = {
  async read(key) {
    return window.sessionStorage.getItem(`quorvail.${key}`);
  },
  async write(key, value) {
    window.sessionStorage.setItem(`quorvail.${key}`, value);
  },
  async erase(key) {
    window.sessionStorage.removeItem(`quorvail.${key}`);
  },
};

export function memoryBackend(initial: Partial<Record<PreferenceKey, string>> = {}): PreferenceBackend {
  const values = new Map<PreferenceKey, string>(Object.entries(initial) as [PreferenceKey, string][]);
  return {
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async erase(key) {
      values.delete(key);
    },
  };
}

function defaultBackends(): (key: PreferenceKey) => PreferenceBackend {
  if (typeof window === 'undefined') {
    const memory = memoryBackend();
    return () => memory;
  }
  const tokenBackend = Capacitor.isNativePlatform() ? secureBackend : sessionBackend;
  return (key) => (key === 'token' ? tokenBackend : ordinaryBackend);
}

function logFailure(operation: string, key: PreferenceKey) {
  return (error: unknown) => console.error(`Preference ${operation} of "${key}" failed`, error instanceof Error ? error.message : '');
}

export async function loadPreferences(backendFor: (key: PreferenceKey) => PreferenceBackend): Promise<PreferenceStore> {
  const values = new Map<PreferenceKey, string>();
  await Promise.all(
    KEYS.map(async (key) => {
      try {
        const value = await backendFor(key).read(key);
        if (value !== null) values.set(key, value);
      } catch (error) {
        logFailure('read', key)(error);
      }
    }),
  );
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      backendFor(key).write(key, value).catch(logFailure('write', key));
    },
    remove(key) {
      values.delete(key);
      backendFor(key).erase(key).catch(logFailure('removal', key));
    },
  };
}

let store: Promise<PreferenceStore> | undefined;

/** The app's preference store; the first call waits for it to load. */
export function getPreferences(): Promise<PreferenceStore> {
  store ??= loadPreferences(defaultBackends());
  return store;
}

/** Replaces the store, for tests that run outside a device or browser. */
export function setPreferenceBackendForTests(backend: PreferenceBackend): void {
  store = loadPreferences(() => backend);
}
