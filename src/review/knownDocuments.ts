/**
 * What the app has learnt about documents while it runs: which are likely duplicates (so the list can
 * badge them without asking the service) and the first words of text documents it has read. Kept in
 * memory only; a new start learns again.
 */

type Listener = () => void;

const duplicates = new Map<number, ReadonlySet<number>>();
const textOpenings = new Map<number, string>();
const listeners = new Set<Listener>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/** For React's useSyncExternalStore: the snapshot is a number that moves on every change. */
export function subscribeKnownDocuments(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function knownDocumentsVersion(): number {
  return version;
}

function link(id: number, other: number): void {
  duplicates.set(id, new Set([...(duplicates.get(id) ?? []), other]));
}

function unlink(id: number, other: number): void {
  const rest = new Set(duplicates.get(id) ?? []);
  rest.delete(other);
  if (rest.size === 0) duplicates.delete(id);
  else duplicates.set(id, rest);
}

/**
 * Records what a look-up found for one document: it and each of `found` are duplicates of each other.
 * Links the document had before and that the look-up no longer finds (the user corrected a total) go.
 */
export function recordDuplicates(id: number, found: readonly number[]): void {
  for (const previous of duplicates.get(id) ?? []) {
    if (!found.includes(previous)) unlink(previous, id);
  }
  duplicates.delete(id);
  for (const other of found) {
    if (other === id) continue;
    link(id, other);
    link(other, id);
  }
  changed();
}

export function isKnownDuplicate(id: number | null): boolean {
  return id !== null && duplicates.has(id);
}

export function knownDuplicatesOf(id: number): number[] {
  return [...(duplicates.get(id) ?? [])].sort((a, b) => a - b);
}

const OPENING_WORDS = 6;
const OPENING_LENGTH = 48;

/** The first words of a text, on one line, cut with an ellipsis; empty for a blank text. */
export function firstWords(text: string): string {
  const words = text.split(/\s+/).filter((word) => word !== '');
  let opening = words.slice(0, OPENING_WORDS).join(' ');
  let isCut = words.length > OPENING_WORDS;
  if (opening.length > OPENING_LENGTH) {
    opening = opening.slice(0, OPENING_LENGTH).trimEnd();
    isCut = true;
  }
  return isCut ? `${opening}…` : opening;
}

/** Remembers the opening of a text document the app has read (document view, duplicates look-up, export). */
export function recordDocumentText(id: number, text: unknown): void {
  if (typeof text !== 'string') return;
  const opening = firstWords(text);
  if (opening === '' || textOpenings.get(id) === opening) return;
  textOpenings.set(id, opening);
  changed();
}

export function knownTextOpening(id: number | null): string | null {
  return id === null ? null : (textOpenings.get(id) ?? null);
}

/** Forgets everything; for tests. */
export function forgetKnownDocuments(): void {
  duplicates.clear();
  textOpenings.clear();
  changed();
}
