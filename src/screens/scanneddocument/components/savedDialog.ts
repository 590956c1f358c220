import { showMessageDialog } from '../../../components/messageDialog';

// Shown in English in every language.
export function showUpdatedDialog(): Promise<void> {
  return showMessageDialog('Document updated!');
}
