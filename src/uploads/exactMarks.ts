// Which fields of recent documents the app set from what the document carries exactly, so that the document view can
// say where each came from. Kept on the device: the service has no member for it.
import { useEffect, useState } from 'react';
import { getPreferences } from '../platform/preferences';
import { isExactFields, type ExactFields } from '../capture/exactFields';

// Enough for the documents a user looks at again soon after sending them.
const KEPT_DOCUMENTS = 200;

type Marks = Record<string, ExactFields>;

function readMarks(stored: string | null): Marks {
  if (stored === null) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, fields]) => isExactFields(fields))) as Marks;
  } catch {
    return {};
  }
}

/** Adds what the app put into a document; a document's older marks for other members stay. */
export async function recordExactMarks(documentId: number, corrected: ExactFields): Promise<void> {
  const preferences = await getPreferences();
  const marks = readMarks(preferences.get('exact'));
  const key = String(documentId);
  const merged = { ...marks[key], ...corrected };
  delete marks[key];
  // Newest last, so that the oldest go first.
  const kept = Object.entries({ ...marks, [key]: merged }).slice(-KEPT_DOCUMENTS);
  preferences.set('exact', JSON.stringify(Object.fromEntries(kept)));
}

/** What the app put into the document from its exact data; null when nothing. */
export async function exactMarksOf(documentId: number): Promise<ExactFields | null> {
  const preferences = await getPreferences();
  return readMarks(preferences.get('exact'))[String(documentId)] ?? null;
}

/** The document's exact marks, read once for the document view; null until read, or when there are none. */
export function useExactMarks(documentId: number): ExactFields | null {
  const [marks, setMarks] = useState<ExactFields | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void exactMarksOf(documentId).then((read) => {
      if (isCurrent) setMarks(read);
    });
    return () => {
      isCurrent = false;
    };
  }, [documentId]);
  return marks;
}
