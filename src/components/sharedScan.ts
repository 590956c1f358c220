import { useEffect } from 'react';
import type { ImportedFile } from '../platform/filePicker';
import { onSharedFile } from '../platform/shareImport';
import { useNavigator } from './navigation';

/**
 * Hands a shared file to the scan screen that opens for it: the file waits here until that screen takes it.
 * Each share opens a scan screen of its own, so a picture already shown on another one is not replaced.
 */
export function createScanHandoff() {
  // In the order the screens were opened: two shares in quick succession open two screens, one file each.
  const waiting: ImportedFile[] = [];
  return {
    receive(file: ImportedFile, openScan: () => void): void {
      waiting.push(file);
      openScan();
    },
    /** The file a scan screen opened for, once: a scan screen opened otherwise finds none. */
    take(): ImportedFile | null {
      return waiting.shift() ?? null;
    },
  };
}

const handoff = createScanHandoff();

/** The shared file this scan screen was opened for, if any. */
export const takeSharedFile = (): ImportedFile | null => handoff.take();

/** While the user is logged in, every picture or PDF shared with the app opens the scan screen with it. */
export function useScanForSharedFiles(): void {
  const navigator = useNavigator();
  useEffect(
    // Pushed from no page in particular: a share is not a tap, so the double-tap guard must not drop it.
    () => onSharedFile((file) => handoff.receive(file, () => navigator.push('scan', { context: 'HomeLoggedScreen' }))),
    [navigator],
  );
}
