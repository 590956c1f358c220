import { showMessageDialog } from '../../../components/messages';

/** Confirms the new authorisation; after "OK" a fresh users list comes on top. */
export async function showAuthorizedDialog(pushUsers: () => void): Promise<void> {
  await showMessageDialog('User authorized');
  pushUsers();
}
