import { showMessageDialog } from '../../../components/messageDialog';

export function showSavedDialog(): Promise<void> {
  return showMessageDialog('Changes saved');
}
