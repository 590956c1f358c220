import { useState } from 'react';

/** The message under each field of a form; null where the field passed its checks. */
export type FieldErrors<Fields, Message extends string = string> = Record<keyof Fields, Message | null>;

export function isValid<Fields>(errors: FieldErrors<Fields, string>): boolean {
  return Object.values<string | null>(errors).every((error) => error === null);
}

/** The message when the text typed is empty; a blank counts as an entry, since nothing is trimmed. */
export function required<Message extends string>(value: string, message: Message): Message | null {
  return value === '' ? message : null;
}

/** The message of every required field whose text is empty. Fields without a message are not required. */
export function emptyFieldMessages<K extends string>(
  values: Readonly<Record<K, string>>,
  messages: Readonly<Partial<Record<K, string>>>,
): Partial<Record<K, string>> {
  const failed: Partial<Record<K, string>> = {};
  for (const key of Object.keys(messages) as K[]) {
    const message = required(values[key], messages[key] ?? '');
    if (message !== null) failed[key] = message;
  }
  return failed;
}

export function hasMessages(messages: object): boolean {
  return Object.keys(messages).length > 0;
}

/** Takes the focus from the field that has it, which hides the on-screen keyboard. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A form's texts and the messages under its fields: `change` edits one text, `validate` shows the check's
 * messages and tells whether the form may be sent.
 */
export function useCheckedFields<Fields extends { [K in keyof Fields]: string }, Message extends string = string>(
  initial: Fields,
  check: (fields: Fields) => FieldErrors<Fields, Message>,
) {
  const [fields, setFields] = useState<Fields>(initial);
  const [errors, setErrors] = useState<FieldErrors<Fields, Message>>(() => noErrors(initial));
  const change = (name: keyof Fields) => (value: string) => setFields((previous) => ({ ...previous, [name]: value }));
  const validate = () => {
    const found = check(fields);
    setErrors(found);
    return isValid(found);
  };
  return { fields, errors, change, validate };
}

function noErrors<Fields extends object>(fields: Fields): FieldErrors<Fields, never> {
  return Object.fromEntries(Object.keys(fields).map((name) => [name, null])) as FieldErrors<Fields, never>;
}
