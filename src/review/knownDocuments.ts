/**
 * What the app has learnt about documents: which are likely duplicates (so the list can badge them without asking
 * the service), kept on the device for the user who found them until a document changes; and the first words of
 * text documents it has read, kept in memory only.
 */

type Listener = () => void;

const duplicates = new Map<number, ReadonlySet<number>>();
/** What the comparison read of a document when its duplicates were found: another reading means they may not hold. */
const prints = new Map<number, string>();
const textOpenings = new Map<number, string>();
const listeners = new Set<Listener>();
const duplicateListeners = new Set<Listener>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

function duplicatesChanged(): void {
  for (const listener of duplicateListeners) listener();
  changed();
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

function forgetLinksOf(id: number): void {
  for (const other of duplicates.get(id) ?? []) unlink(other, id);
  duplicates.delete(id);
}

/**
 * Records what a look-up found for one document, read as `print`: it and each of `found` (read as theirs) are
 * duplicates of each other. Links the document had before and that the look-up no longer finds (the user corrected
 * a total) go.
 */
export function recordDuplicates(id: number, print: string, found: readonly { id: number; print: string }[]): void {
  forgetLinksOf(id);
  prints.set(id, print);
  for (const other of found) {
    if (other.id === id) continue;
    link(id, other.id);
    link(other.id, id);
    prints.set(other.id, other.print);
  }
  duplicatesChanged();
}

/** A document read again: when what the comparison reads of it has changed, its duplicates are forgotten. */
export function recordDocumentPrint(id: number, print: string): void {
  const known = prints.get(id);
  if (known === undefined || known === print) return;
  prints.delete(id);
  if (!duplicates.has(id)) return;
  forgetLinksOf(id);
  duplicatesChanged();
}

export function isKnownDuplicate(id: number | null): boolean {
  return id !== null && duplicates.has(id);
}

export function knownDuplicatesOf(id: number): number[] {
  return [...(duplicates.get(id) ?? [])].sort((a, b) => a - b);
}

/** The duplicates as they are kept on the device: [id, print, the ids it duplicates], one row per document. */
export type StoredDuplicates = [number, string | null, number[]][];

export function storedDuplicates(): StoredDuplicates {
  const ids = new Set([...duplicates.keys(), ...prints.keys()]);
  return [...ids].map((id) => [id, prints.get(id) ?? null, [...(duplicates.get(id) ?? [])]]);
}

/**
 * Takes back what storedDuplicates() gave, for the documents the app has not learnt anything of since it started
 * (what it found meanwhile is newer). Rows that cannot be read are left out.
 */
export function restoreDuplicates(rows: unknown): void {
  const known = new Set([...duplicates.keys(), ...prints.keys()]);
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!Array.isArray(row) || !Number.isSafeInteger(row[0]) || !Array.isArray(row[2]) || known.has(row[0] as number)) continue;
    // A link to a document read since the start is left to what that reading found.
    const others = (row[2] as unknown[]).filter((other): other is number => Number.isSafeInteger(other) && other !== row[0] && !known.has(other as number));
    if (others.length > 0) duplicates.set(row[0] as number, new Set(others));
    if (typeof row[1] === 'string') prints.set(row[0] as number, row[1]);
  }
  changed();
}

/** Called after every change of the duplicates (not of the text openings): where they are kept follows them. */
export function onDuplicatesChange(listener: Listener): () => void {
  duplicateListeners.add(listener);
  return () => duplicateListeners.delete(listener);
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
  prints.clear();
  textOpenings.clear();
  changed();
}
