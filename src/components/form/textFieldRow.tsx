import { useId } from 'react';
import type { AutocompleteTypes } from '@ionic/core';
import { IonInput } from '../ionicWidgets/input';
import { i18nMessage } from '../i18n';

export interface TextFieldRowProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** The check's message, shown under the field while it stands. */
  message?: string | null;
  inputMode?: 'text' | 'email' | 'tel';
  /** An obscured field, without autocorrection, that keeps its text when focused again. */
  isPassword?: boolean;
  autocomplete?: AutocompleteTypes;
  /** The field's class; the form's own look. */
  className?: string;
  /** The row's class, for a form that styles label and field together. */
  rowClassName?: string;
  isCentred?: boolean;
}

/** One row of a two-column form: the label, and the field tied to it with its message beneath. */
export function TextFieldRow({
  label,
  value,
  onChange,
  message,
  inputMode = 'text',
  isPassword = false,
  autocomplete,
  className = 'form-field',
  rowClassName,
  isCentred = false,
}: TextFieldRowProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const messageId = `${id}-message`;
  const hasMessage = message !== undefined && message !== null;
  return (
    <tr className={rowClassName}>
      <th>
        <label id={labelId} htmlFor={id}>
          {label}
        </label>
      </th>
      <td>
        {/* An e-mail or phone field stays a text field with the matching keyboard: the browser's e-mail
            field would trim blanks the user typed, and they are sent as typed. */}
        <IonInput
          id={id}
          className={`${className} ${isCentred ? 'form-field-centred' : ''}`}
          aria-labelledby={labelId}
          aria-describedby={hasMessage ? messageId : undefined}
          type={isPassword ? 'password' : inputMode === 'tel' ? 'tel' : 'text'}
          inputmode={inputMode}
          autocomplete={autocomplete}
          clearOnEdit={false}
          autocapitalize="off"
          value={value}
          onIonInput={(event) => onChange(event.detail.value ?? '')}
        />
        {hasMessage && (
          <div id={messageId} className="validation-message" role="alert">
            {i18nMessage(message)}
          </div>
        )}
      </td>
    </tr>
  );
}
