import { IonInput } from '../ionicWidgets/input';
import { i18nMessage, useI18n, type TranslationKey } from '../i18n';
import type { AutocompleteTypes } from '@ionic/core';

export type SignInFieldKind = 'name' | 'email' | 'password';

export interface SignInFieldProps {
  label: TranslationKey;
  kind: SignInFieldKind;
  autocomplete: AutocompleteTypes;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}

/**
 * A labelled field of the login or registration form with its validation message under it. E-mail fields are
 * plain text with the e-mail keyboard, so a typed value reaches the checks exactly as typed (an e-mail input
 * would trim it). Password fields are obscured, without autocorrection, and keep their text when refocused.
 */
export function SignInField({ label, kind, autocomplete, value, onChange, error }: SignInFieldProps) {
  const t = useI18n();
  const isPassword = kind === 'password';
  return (
    <>
      <IonInput
        className="signin-field"
        label={t(label)}
        labelPlacement="stacked"
        fill="solid"
        type={isPassword ? 'password' : 'text'}
        inputmode={kind === 'email' ? 'email' : 'text'}
        autocomplete={autocomplete}
        autocorrect={!isPassword}
        autocapitalize={kind === 'name' ? 'words' : 'off'}
        spellcheck={!isPassword && kind !== 'email'}
        clearOnEdit={false}
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
      {error !== null && (
        <div className="validation-message" role="alert">
          {i18nMessage(error)}
        </div>
      )}
    </>
  );
}
