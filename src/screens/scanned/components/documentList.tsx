import { useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DocumentEntry } from './documentEntries';
import { DocumentTile, entryHeight } from './documentTile';

/** The period's documents; only the entries near the visible part of the list exist in the page. */
export function DocumentList({
  entries,
  label,
  onOpen,
  corrected = (entry) => entry,
}: {
  entries: readonly DocumentEntry[];
  label: string;
  onOpen(id: number): void;
  /** The entry as last saved; applied while drawing, so a save does not move the list. */
  corrected?: (entry: DocumentEntry) => DocumentEntry;
}) {
  const scrollElement = useRef<HTMLDivElement>(null);
  // The entries' heights are in rem: read once, at the size the user's text has when the list opens.
  const [rootFontPx] = useState(() => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: (index) => entryHeight(entries[index]!, rootFontPx),
    overscan: 4,
  });

  // Sizes are kept by index: a new answer, even one as long as the last, is placed afresh from its top.
  useEffect(() => {
    virtualizer.measure();
    scrollElement.current?.scrollTo({ top: 0 });
  }, [entries, virtualizer]);

  return (
    <div ref={scrollElement} className="document-list ion-content-scroll-host">
      <div role="list" aria-label={label} className="document-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={entries.length}
            aria-posinset={item.index + 1}
            className="document-list-item"
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            <DocumentTile entry={corrected(entries[item.index]!)} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}
