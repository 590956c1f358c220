import { isNative } from './detection';

// "theme" holds the colour scheme chosen on the device ("system", "light" or "dark"); "lock" whether the app asks
// for biometrics ("on" or absent); "email" the login the user signed in with, lower case, which the captures kept on
// the device are tied to; "account" the account last known active for that login (JSON: user, id, name), which a
// new capture is tied to when the service cannot be asked; "duplicates" the likely duplicates found among that
// user's documents, so that the list can badge them after a restart; "exact" the fields the app put into recent
// documents from what they carry exactly (their QR code, their e-invoice data), which the document view marks.
export type PreferenceKey = 'token' | 'username' | 'lang' | 'theme' | 'lock' | 'email' | 'account' | 'duplicates' | 'exact';

const KEYS: readonly PreferenceKey[] = ['token', 'username', 'lang', 'theme', 'lock', 'email', 'account', 'duplicates', 'exact'];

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
  /** True while the key's stored value could not be read: absent then means "not known", not "not set". */
  isUnread(key: PreferenceKey): boolean;
}

// In a browser the plugin's web half only wraps localStorage under the same keys, and loading it would hold the
// first paint for a chunk of its own: the browser's storage is read here directly.
const BROWSER_PREFIX = 'CapacitorStorage.';
const browserBackend: PreferenceBackend = {
  async read(key) {
    return window.localStorage.getItem(`${BROWSER_PREFIX}${key}`);
  },
  async write(key, value) {
    window.localStorage.setItem(`${BROWSER_PREFIX}${key}`, value);
  },
  async erase(key) {
    window.localStorage.removeItem(`${BROWSER_PREFIX}${key}`);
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
  if (!isNative) return (key) => (key === 'token' ? sessionBackend : browserBackend);
  // A device's stores are its plugins, in a chunk of their own: a browser's first screen waits for none of them.
  const loading = import('./devicePreferences');
  const through = (pick: (stores: Awaited<typeof loading>) => PreferenceBackend): PreferenceBackend => ({
    read: async (key) => pick(await loading).read(key),
    write: async (key, value) => pick(await loading).write(key, value),
    erase: async (key) => pick(await loading).erase(key),
  });
  const secure = through((stores) => stores.secureBackend);
  const ordinary = through((stores) => stores.ordinaryBackend);
  return (key) => (key === 'token' ? secure : ordinary);
}

function logFailure(operation: string, key: PreferenceKey) {
  return (error: unknown) => console.error(`Preference ${operation} of "${key}" failed`, error instanceof Error ? error.message : '');
}

export async function loadPreferences(backendFor: (key: PreferenceKey) => PreferenceBackend): Promise<PreferenceStore> {
  const values = new Map<PreferenceKey, string>();
  const unread = new Set<PreferenceKey>();
  await Promise.all(
    KEYS.map(async (key) => {
      try {
        const value = await backendFor(key).read(key);
        if (value !== null) values.set(key, value);
      } catch (error) {
        unread.add(key);
        logFailure('read', key)(error);
      }
    }),
  );
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      unread.delete(key);
      backendFor(key).write(key, value).catch(logFailure('write', key));
    },
    remove(key) {
      values.delete(key);
      unread.delete(key);
      backendFor(key).erase(key).catch(logFailure('removal', key));
    },
    isUnread: (key) => unread.has(key),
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
