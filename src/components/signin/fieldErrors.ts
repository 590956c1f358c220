/** The message under each field of a form; null where the field passed its checks. */
export type FieldErrors<Fields> = Record<keyof Fields, string | null>;

export function isValid<Fields>(errors: FieldErrors<Fields>): boolean {
  return Object.values<string | null>(errors).every((error) => error === null);
}

/** The message when the text typed is empty; a blank counts as an entry, since nothing is trimmed. */
export function required(value: string, message: string): string | null {
  return value === '' ? message : null;
}
