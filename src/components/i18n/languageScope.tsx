import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { hasRecordedDeviceLanguage, i18n, preferredLanguage, recordDeviceLanguage, setLanguageInForce, type TranslationKey } from './lookup';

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
  if (!hasRecordedDeviceLanguage() && typeof navigator !== 'undefined') {
    recordDeviceLanguage(navigator.language || null);
  }
  setLanguageInForce(null);
  let remembered: string | null = null;
  return {
    get language() {
      return remembered;
    },
    setLanguage(code) {
      if (code === remembered) return;
      remembered = code;
      setLanguageInForce(code);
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
 * (and nothing else) applies the stored language (else the device's when it is en/es/ca, else English) through itself: during its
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
export function useI18n(): (key: TranslationKey) => string {
  useContext(ScopeContext);
  return i18n;
}
