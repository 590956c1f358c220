import { showMessageDialog } from '../../../components/messageDialog';

export function showSentDialog(): Promise<void> {
  return showMessageDialog('Message sent. We will contact you shortly.');
}
