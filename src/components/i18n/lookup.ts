import type { PreferenceStore } from '../../platform/preferences';
import { _tLanding } from './landingTranslations';
import type { _tScreens } from './screenTranslations';
import type { _t, Translation } from './translations';

export type LanguageCode = 'en' | 'es' | 'ca';
export const supportedLanguages: readonly LanguageCode[] = ['en', 'es', 'ca'];

// Texts shown in English in every language, yet passed through the lookup like every other text.
type EnglishOnlyKey = 'Log Out' | 'Tax (21%)';

/** A text the lookup knows: a key of the translation tables, or one of the few that stay English. */
export type TranslationKey = keyof typeof _tLanding | keyof typeof _t | keyof typeof _tScreens | EnglishOnlyKey;

const rows = new Map<string, Translation>(Object.entries(_tLanding));

/** Adds a table of texts that loads after the first screen (the logged-in screens' own). */
export function addTranslations(table: Readonly<Record<string, Translation>>): void {
  for (const [key, row] of Object.entries(table)) rows.set(key, row);
}

let loadingTable: Promise<void> | undefined;

/**
 * Loads the main table of texts, once. Whatever shows a text past the landing screen waits for it: the screens
 * pushed, the lock screen and the lock's prompt.
 */
export function loadTranslations(): Promise<void> {
  loadingTable ??= import('./translations').then(
    ({ _t: table }) => addTranslations(table),
    (error: unknown) => {
      // A chunk that could not be fetched (no connection) is fetched again next time.
      loadingTable = undefined;
      throw error;
    },
  );
  return loadingTable;
}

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

function codeInForce(): string {
  return languageCodeOf(languageInForce ?? deviceLanguage() ?? 'en');
}

function lookUp(text: string): string {
  const row = rows.get(text);
  if (row === undefined) return text;
  const code = codeInForce();
  return code === 'es' || code === 'ca' ? row[code] : text;
}

/** The text of an English key in the language in force; a key without a row, or a language without texts, gives the key. */
export function i18n(key: TranslationKey): string {
  return lookUp(key);
}

/** A message a form or a call produced in English (a check's message, say): its row's text, or itself without one. */
export function i18nMessage(message: string): string {
  return lookUp(message);
}

/**
 * A text with a count in it ("%(count)s"), in the plural form the language in force gives the count: English,
 * Spanish and Catalan say "1 document" but "0 documents" and "2 documents".
 */
export function i18nCount(count: number, forms: { one: TranslationKey; other: TranslationKey }): string {
  const code = codeInForce();
  const form = new Intl.PluralRules(supportedLanguages.find((supported) => supported === code) ?? 'en').select(count);
  return i18n(form === 'one' ? forms.one : forms.other).replace('%(count)s', String(count));
}

/** Sets the language the lookup answers in; null leaves the device's in force. */
export function setLanguageInForce(code: string | null): void {
  languageInForce = code;
}

export function recordDeviceLanguage(tag: string | null): void {
  deviceTag = tag;
}

export function hasRecordedDeviceLanguage(): boolean {
  return deviceTag !== undefined;
}

export function deviceLanguage(): LanguageCode | null {
  return asSupported(deviceTag);
}

/** The language a screen starts in: the one the user stored, else the device's when the app has it, else English. */
export function preferredLanguage(store: PreferenceStore): string {
  return store.get('lang') ?? deviceLanguage() ?? 'en';
}
