export { addTranslations, deviceLanguage, i18n, i18nCount, i18nMessage, loadTranslations, recordDeviceLanguage, supportedLanguages } from './lookup';
export type { LanguageCode, TranslationKey } from './lookup';
export { LanguageScope, preloadStoredLanguage, useI18n, useLanguageScope } from './languageScope';
export type { LanguageScopeHandle, LanguageScopeProps } from './languageScope';
