import { isNative } from './detection';

/**
 * Starts share import on a device (a browser receives no shares), from a chunk of its own: the landing screen does
 * not carry the share plugin.
 */
export function listenForShares(): void {
  if (isNative) void import('./shareImport').then(({ startShareImport }) => startShareImport());
}
