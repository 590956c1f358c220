import { showMessageDialog } from '../../../components/messageDialog';

/** The refused login, in English whatever the language. */
export function showAlertDialog(): Promise<void> {
  return showMessageDialog('Invalid username or password.');
}
