import { showMessageDialog } from '../../../components/messages';

// Shown in English in every language.
export function showUpdatedDialog(): Promise<void> {
  return showMessageDialog('Document updated!');
}
