import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { _t, type Translation } from './translations';

export type LanguageCode = 'en' | 'es' | 'ca';
export const supportedLanguages: readonly LanguageCode[] = ['en', 'es', 'ca'];

let rows: ReadonlyMap<string, Translation> | undefined;
let languageInForce: string | null = null;
// undefined until recorded; null when recorded as unknown.
let deviceTag: string | null | undefined;

/** The two-letter code of a tag: "es_ES" and "es-ES" both give "es". */
function languageCodeOf(tag: string): string {
  return (tag.split(/[-_]/, 1)[0] ?? '').toLowerCase();
}

function asSupported(tag: string | null | undefined): LanguageCode | null {
  if (tag === null || tag === undefined) return null;
  const code = languageCodeOf(tag);
  return supportedLanguages.find((supported) => supported === code) ?? null;
}

/** The text of an English key in the language in force; a key without a row, or a language without texts, gives the key. */
export function i18n(key: string): string {
  rows ??= new Map(Object.entries(_t));
  const row = rows.get(key);
  if (row === undefined) return key;
  const code = languageCodeOf(languageInForce ?? deviceLanguage() ?? 'en');
  return code === 'es' || code === 'ca' ? row[code] : key;
}

export function recordDeviceLanguage(tag: string | null): void {
  deviceTag = tag;
}

export function deviceLanguage(): LanguageCode | null {
  return asSupported(deviceTag);
}

/** The language a screen starts in: the one the user stored, else the device's when the app has it, else English. */
export function preferredLanguage(store: PreferenceStore): string {
  return store.get('lang') ?? deviceLanguage() ?? 'en';
}

export interface LanguageScopeHandle {
  readonly language: string | null;
  setLanguage(code: string): void;
}

/**
 * A new language scope, without React: it remembers no language and leaves none in force.
 * `onChange` runs when a language set through it differs from the one it remembers.
 */
export function createScopeState(onChange: () => void = () => {}): LanguageScopeHandle {
  // Unless the root app has recorded the device language, the first scope built records the browser's.
  if (deviceTag === undefined && typeof navigator !== 'undefined') {
    recordDeviceLanguage(navigator.language || null);
  }
  languageInForce = null;
  let remembered: string | null = null;
  return {
    get language() {
      return remembered;
    },
    setLanguage(code) {
      if (code === remembered) return;
      remembered = code;
      languageInForce = code;
      onChange();
    },
  };
}

// getPreferences() only hands out a promise; keeping what it resolved to lets a new scope read the stored
// language during its first render. Replacing the store (tests) gives a new promise and a new entry.
interface LoadedPreferences {
  readonly loading: Promise<PreferenceStore>;
  readonly ready: Promise<void>;
  store?: PreferenceStore;
}
let loaded: LoadedPreferences | undefined;

function loadedPreferences(): LoadedPreferences {
  const loading = getPreferences();
  if (loaded?.loading !== loading) {
    const entry: LoadedPreferences = {
      loading,
      ready: loading.then((store) => {
        entry.store = store;
      }),
    };
    loaded = entry;
  }
  return loaded;
}

/** Resolves once new scopes can apply the stored language in their first render; the root app may await it before its first render. */
export function preloadStoredLanguage(): Promise<void> {
  return loadedPreferences().ready;
}

void preloadStoredLanguage();

interface ScopeContextValue {
  readonly scope: LanguageScopeHandle;
  readonly revision: number;
}

const ScopeContext = createContext<ScopeContextValue | null>(null);

export interface LanguageScopeProps {
  children: ReactNode;
  applyStoredLanguage?: boolean;
}

/**
 * The language scope of one screen page. So that the language the user chose holds on every screen, a new scope
 * applies the stored language (else the device's when it is en/es/ca, else English) through itself: during its
 * first render when the preference store has loaded, otherwise as soon as it has.
 */
export function LanguageScope({ children, applyStoredLanguage = true }: LanguageScopeProps) {
  const [revision, setRevision] = useState(0);
  const [{ scope, isWaitingForStore }] = useState(() => {
    // Applying the stored language in the first render needs no second render.
    let isCreated = false;
    const created = createScopeState(() => {
      if (isCreated) setRevision((previous) => previous + 1);
    });
    const store = applyStoredLanguage ? loadedPreferences().store : undefined;
    if (store !== undefined) created.setLanguage(preferredLanguage(store));
    isCreated = true;
    return { scope: created, isWaitingForStore: applyStoredLanguage && store === undefined };
  });

  useEffect(() => {
    if (!isWaitingForStore) return;
    let isMounted = true;
    void loadedPreferences().loading.then((store) => {
      if (isMounted) scope.setLanguage(preferredLanguage(store));
    });
    return () => {
      isMounted = false;
    };
  }, [isWaitingForStore, scope]);

  const value = useMemo(() => ({ scope, revision }), [scope, revision]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The scope of the screen the caller is in. The handle stays the same for the screen's whole life. */
export function useLanguageScope(): LanguageScopeHandle {
  const value = useContext(ScopeContext);
  if (value === null) throw new Error('useLanguageScope must be called inside a LanguageScope');
  return value.scope;
}

/** `i18n`, with the caller rendered again whenever a language is set through its scope. */
export function useI18n(): (key: string) => string {
  useContext(ScopeContext);
  return i18n;
}

/** Sets the stored language (see `preferredLanguage`) through the scope and resolves with its code. */
export async function checkLang(scope: LanguageScopeHandle): Promise<string> {
  const code = preferredLanguage(await getPreferences());
  scope.setLanguage(code);
  return code;
}
