import { showMessageDialog } from '../../../components/messages';

/** The refused login, in English whatever the language. */
export function showAlertDialog(): Promise<void> {
  return showMessageDialog('Invalid username or password.');
}
