import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { i18n } from '../../components/i18n';
import { lookUpDuplicates, type DocumentRecord, type DuplicateMatch } from '../duplicates';
import { isKnownDuplicate, knownDocumentsVersion, subscribeKnownDocuments } from '../knownDocuments';
import './review.css';

/**
 * The likely duplicates of the document on screen, looked up once it has loaded (null until then).
 * An answer that arrives after the screen has gone, or for an earlier document, is dropped.
 */
export function usePossibleDuplicates(document: DocumentRecord | null): DuplicateMatch[] {
  const [found, setFound] = useState<{ id: unknown; matches: DuplicateMatch[] }>({ id: undefined, matches: [] });
  const id = document?.id;
  const isLoaded = document !== null;
  // Looked up when a document opens, not again as its fields are edited: the effect reads the latest one.
  const latest = useRef(document);
  useEffect(() => {
    latest.current = document;
  });
  useEffect(() => {
    const opened = latest.current;
    if (!isLoaded || opened === null) return;
    let isCurrent = true;
    void lookUpDuplicates(opened).then((matches) => {
      if (isCurrent) setFound({ id: opened.id, matches });
    });
    return () => {
      isCurrent = false;
    };
  }, [id, isLoaded]);
  return found.id === id ? found.matches : [];
}

/** "Possible duplicate" with a link to each match; nothing when there is none. */
export function PossibleDuplicates({ matches, onOpen }: { matches: readonly DuplicateMatch[]; onOpen: (id: number) => void }) {
  if (matches.length === 0) return null;
  return (
    <section className="possible-duplicate" aria-label={i18n('Possible duplicate')}>
      <h2>{i18n('Possible duplicate')}</h2>
      <ul>
        {matches.map((match) => (
          <li key={match.id}>
            <button type="button" onClick={() => onOpen(match.id)}>
              {[match.creationDate, match.issuer, match.total].filter((part) => part !== '').join(' · ')}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Re-renders its user whenever the app learns of a duplicate or a text's first words. */
export function useKnownDocuments(): number {
  return useSyncExternalStore(subscribeKnownDocuments, knownDocumentsVersion);
}

/** The small mark of a list entry known to be a likely duplicate; nothing for the others. */
export function DuplicateBadge({ id }: { id: number | null }) {
  useKnownDocuments();
  if (!isKnownDuplicate(id)) return null;
  return (
    <span className="duplicate-badge" role="img" aria-label={i18n('Possible duplicate')} title={i18n('Possible duplicate')}>
      <svg viewBox="0 0 16 16" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6">
        <rect x="1.5" y="4.5" width="9" height="10" rx="1.5" />
        <path d="M5.5 3V2.5A1 1 0 0 1 6.5 1.5h7a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H12.5" />
      </svg>
    </span>
  );
}
