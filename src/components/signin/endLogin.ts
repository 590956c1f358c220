import { getPreferences } from '../../platform/preferences';
import { apiLogout } from '../../services/api';

/**
 * Ends the login: on this device at once, and on the service with the token it had, whatever the service answers
 * (one without the call says 404) and whether or not it answers at all; nothing waits for it.
 */
export async function endLogin(): Promise<void> {
  const preferences = await getPreferences();
  const token = preferences.get('token');
  preferences.remove('token');
  if (token === null) return;
  void apiLogout(token).catch((error: unknown) => console.debug('The service did not hear the logout', error instanceof Error ? error.message : error));
}
