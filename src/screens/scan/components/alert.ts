import { showMessageDialog } from '../../../components/messages';

/** The scan alert: the service's message, unchanged and untranslated. */
export function showAlertDialog(message: string): Promise<void> {
  return showMessageDialog(message);
}
