/*
 * Opens the shared message dialog with one fixed text.
 */
import { showMessageDialog } from '../../../components/messages';

export function showSavedDialog(): Promise<void> {
  return showMessageDialog('Changes saved');
}
