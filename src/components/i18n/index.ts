export {
  checkLang,
  deviceLanguage,
  i18n,
  LanguageScope,
  preloadStoredLanguage,
  recordDeviceLanguage,
  supportedLanguages,
  useI18n,
  useLanguageScope,
} from './i18n';
export type { LanguageCode, LanguageScopeHandle, LanguageScopeProps } from './i18n';
