import { useState } from 'react';
import { SaveButton } from '../../components/form/saveButton';
import { SelectRow } from '../../components/form/selectRow';
import { useI18n, useLanguageScope, type LanguageCode } from '../../components/i18n';
import { getPreferences } from '../../platform/preferences';
import { chooseTheme, themeChoice, themeChoices, type ThemeChoice } from '../../theme/colorScheme';
import type { ScreenProps } from '../../routes';
import { SettingsFrame } from '../../components/settings/settingsFrame';
import './settings_lang.css';
import type { TranslationKey } from '../../components/i18n';

const languages: readonly { key: LanguageCode; name: TranslationKey }[] = [
  { key: 'en', name: 'English' },
  { key: 'es', name: 'Spanish' },
  { key: 'ca', name: 'Catalan' },
];

const themeNames: Readonly<Record<ThemeChoice, TranslationKey>> = { system: 'System', light: 'Light', dark: 'Dark' };

function isThemeChoice(value: unknown): value is ThemeChoice {
  return themeChoices.some((choice) => choice === value);
}

function isLanguageCode(value: unknown): value is LanguageCode {
  return languages.some((language) => language.key === value);
}

/** `_setLang`: keeps the choice for every screen opened from now on; the write is not waited for. */
async function _setLang(code: LanguageCode): Promise<void> {
  (await getPreferences()).set('lang', code);
}

/** The choice of the app's language, applied to this screen at once and kept for the screens opened after it. */
export function SettingsLangScreen(_props: ScreenProps) {
  const t = useI18n();
  const scope = useLanguageScope();
  // Until the user picks an entry, the drop-down shows the language in force, so "Save" alone changes nothing.
  const [picked, setPicked] = useState<LanguageCode | null>(null);
  const inForce = isLanguageCode(scope.language) ? scope.language : 'en';
  const selected = picked ?? inForce;
  const [theme, setTheme] = useState<ThemeChoice>(themeChoice);

  const save = () => {
    scope.setLanguage(selected);
    void _setLang(selected);
  };

  return (
    <SettingsFrame onSubmit={save}>
      <table className="form-table">
        <tbody>
          <SelectRow
            label={t('Language')}
            isLabelSilent
            className="language-select"
            popoverClass="language-popover"
            value={selected}
            entries={languages.map((language) => ({ value: language.key, text: t(language.name) }))}
            onChoose={(value) => {
              if (isLanguageCode(value)) setPicked(value);
            }}
          />
          {/* Unlike the language, the scheme needs no "Save": it is kept and painted as soon as it is chosen. */}
          <SelectRow
            label={t('Theme')}
            className="theme-select"
            popoverClass="language-popover"
            value={theme}
            entries={themeChoices.map((choice) => ({ value: choice, text: t(themeNames[choice]) }))}
            onChoose={(value) => {
              if (!isThemeChoice(value) || value === theme) return;
              setTheme(value);
              void chooseTheme(value);
            }}
          />
        </tbody>
      </table>
      <div className="settings-save">
        <SaveButton />
      </div>
    </SettingsFrame>
  );
}
