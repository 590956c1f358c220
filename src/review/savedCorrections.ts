import { useSyncExternalStore } from 'react';

/** What a saved correction changed that the documents list shows. */
export interface SavedCorrection {
  issuer: string;
  isVerified: boolean;
}

interface Recorded extends SavedCorrection {
  sequence: number;
}

// Screens further down the stack stay mounted; this lets them show a save made on top of them without a new call.
const corrections = new Map<number, Recorded>();
const listeners = new Set<() => void>();
let latest = 0;
// The sequence when each answer was first shown: a correction saved before an answer is already in it.
const shownAt = new WeakMap<object, number>();

export function recordSavedCorrection(documentId: number, correction: SavedCorrection): void {
  latest += 1;
  corrections.set(documentId, { ...correction, sequence: latest });
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function baselineOf(answer: object): number {
  let baseline = shownAt.get(answer);
  if (baseline === undefined) {
    baseline = latest;
    shownAt.set(answer, baseline);
  }
  return baseline;
}

/**
 * The corrections saved since `answer` (the data a screen shows) arrived; the caller renders again on each new one.
 * `isStale` tells that something was saved since; `corrected` lays a saved correction over an entry of the answer.
 */
export function useSavedCorrections(answer: object | null) {
  const sequence = useSyncExternalStore(subscribe, () => latest);
  const baseline = answer === null ? sequence : baselineOf(answer);
  return {
    isStale: sequence > baseline,
    corrected<T extends { id: number | null } & SavedCorrection>(entry: T): T {
      const saved = entry.id === null ? undefined : corrections.get(entry.id);
      if (saved === undefined || saved.sequence <= baseline) return entry;
      return { ...entry, issuer: saved.issuer, isVerified: saved.isVerified };
    },
  };
}
