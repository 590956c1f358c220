import { IonInput } from '../ionicWidgets/input';

export interface TextFieldRowProps {
  id: string;
  label: string;
  value: string;
  onChange(value: string): void;
  /** The check's message, shown under the field while it stands. */
  message?: string;
  inputMode?: 'text' | 'email' | 'tel';
  isCentred?: boolean;
}

/** One row of a two-column form: the label, and the field tied to it with its message beneath. */
export function TextFieldRow({ id, label, value, onChange, message, inputMode = 'text', isCentred = false }: TextFieldRowProps) {
  const labelId = `${id}-label`;
  const messageId = `${id}-message`;
  return (
    <tr>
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
          className={`form-field ${isCentred ? 'form-field-centred' : ''}`}
          aria-labelledby={labelId}
          aria-describedby={messageId}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputmode={inputMode}
          autocapitalize="off"
          value={value}
          onIonInput={(event) => onChange(event.detail.value ?? '')}
        />
        {message !== undefined && (
          <div id={messageId} className="validation-message" role="alert">
            {message}
          </div>
        )}
      </td>
    </tr>
  );
}
