/*
 * Shows the confirmation of a sent message, with fixed wording.
 */
import { showMessageDialog } from '../../../components/messages';

export function showSentDialog(): Promise<void> {
  return showMessageDialog('Message sent. We will contact you shortly.');
}
