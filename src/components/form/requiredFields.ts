/**
 * The message of every required field whose text is empty. Blanks are text: only an empty field fails.
 * Fields without a message are not required.
 */
export function emptyFieldMessages<K extends string>(
  values: Readonly<Record<K, string>>,
  messages: Readonly<Partial<Record<K, string>>>,
): Partial<Record<K, string>> {
  const failed: Partial<Record<K, string>> = {};
  for (const key of Object.keys(messages) as K[]) {
    if (values[key] === '') failed[key] = messages[key];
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
