import { getPreferences } from '../platform/preferences';
import { onDuplicatesChange, restoreDuplicates, storedDuplicates } from './knownDocuments';

let started: Promise<void> | undefined;

/**
 * Keeps the likely duplicates on the device, for the user who found them: taken back once when first asked for,
 * written again after every change. Another user's are not taken back (ids are the service's, per account).
 */
export function keepDuplicatesOnDevice(): Promise<void> {
  started ??= (async () => {
    const preferences = await getPreferences();
    let stored: unknown = null;
    try {
      stored = JSON.parse(preferences.get('duplicates') ?? 'null');
    } catch {
      stored = null;
    }
    const owner = preferences.get('email');
    if (typeof stored === 'object' && stored !== null && (stored as { owner?: unknown }).owner === owner) {
      restoreDuplicates((stored as { rows?: unknown }).rows);
    }
    onDuplicatesChange(() => preferences.set('duplicates', JSON.stringify({ owner: preferences.get('email'), rows: storedDuplicates() })));
  })().catch((error: unknown) => console.warn('Duplicates kept on the device could not be read', error instanceof Error ? error.message : ''));
  return started;
}
