import { useId } from 'react';
import { IonInput } from '../../../components/ionicWidgets/input';
import type { AutocompleteTypes } from '@ionic/core';
import { useI18n } from '../../../components/i18n';

export interface PasswordRowProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The translation key of the message under the field, or null. */
  error: string | null;
  autocomplete: AutocompleteTypes;
  inputmode?: 'text' | 'email';
}

/** One row of the password table: the label, and an obscured field with its message under it. */
export function PasswordRow({ label, value, onChange, error, autocomplete, inputmode = 'text' }: PasswordRowProps) {
  const t = useI18n();
  const labelId = useId();
  return (
    <tr className="password-row">
      <th>
        <label id={labelId}>{t(label)}</label>
      </th>
      <td>
        <IonInput
          className="settings-password"
          aria-labelledby={labelId}
          type="password"
          inputmode={inputmode}
          autocomplete={autocomplete}
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          clearOnEdit={false}
          value={value}
          onIonInput={(event) => onChange(event.detail.value ?? '')}
        />
        {error !== null && (
          <div className="validation-message" role="alert">
            {t(error)}
          </div>
        )}
      </td>
    </tr>
  );
}
