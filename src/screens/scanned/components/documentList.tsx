import { useEffect, useRef, useState } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useKnownDocuments, entriesWithoutTitle, learnTextOpenings } from '../../../review';
import type { DocumentEntry } from './documentEntries';
import { DocumentTile, entryHeight } from './documentTile';

// Entries kept in the page beyond each edge of the view, so that a scroll shows drawn ones.
const OVERSCAN = 4;
// Long enough that a fling through the list asks for nothing on the way.
const OPENINGS_DELAY_MS = 250;

/*
 * The library reads the list's box and each new entry's height while React commits, which lays out the whole page in
 * the middle of the commit and again once the buttons above the list are drawn. Here the boxes come from resize
 * observers, which report them after the browser's own layout and before the frame is painted; until then the
 * list's least height and the entries' estimates stand, which is what they measure on a phone.
 */
function observeListBox(instance: Virtualizer<HTMLDivElement, Element>, onBox: (box: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  const observer = new ResizeObserver(() => onBox({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element);
  return () => observer.disconnect();
}

function entryBoxHeight(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** The period's documents; only the entries near the visible part of the list exist in the page. */
export function DocumentList({
  entries,
  label,
  onOpen,
  corrected = (entry) => entry,
  scrollKey = entries,
}: {
  entries: readonly DocumentEntry[];
  label: string;
  onOpen(id: number): void;
  /** The entry as last saved; applied while drawing, so a save does not move the list. */
  corrected?: (entry: DocumentEntry) => DocumentEntry;
  /** A new value puts the list back at its top (a new answer, search or chip); the entries alone may change in place. */
  scrollKey?: unknown;
}) {
  const scrollElement = useRef<HTMLDivElement>(null);
  // The entries' heights are in rem: read once, at the size the user's text has when the list opens.
  const [rootFontPx] = useState(() => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  // The first frame draws the entries in view alone; those just past its edges come with the next one, before a
  // finger can move the list.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: (index) => entryHeight(entries[index]!, rootFontPx),
    overscan,
    // Until the list has been laid out, the least height the screen keeps for it (scanned.css), which is what it gets
    // on a phone: its first render then already holds the entries in view, rather than none and a second render once
    // the list's size is known.
    initialRect: { width: window.innerWidth, height: Math.min(18 * rootFontPx, 0.55 * window.innerHeight) },
    observeElementRect: observeListBox,
    measureElement: entryBoxHeight,
  });

  // Sizes are kept by index: other entries, or a text's first words once learnt (they add a strip), are placed afresh.
  const known = useKnownDocuments();
  // On the first render nothing measured is stale yet.
  const isFirstPlacing = useRef(true);
  useEffect(() => {
    if (isFirstPlacing.current) {
      isFirstPlacing.current = false;
      return;
    }
    virtualizer.measure();
    // The entries in the page keep the heights they are drawn at (their observers report only a change); those out
    // of it go back to their estimates.
    for (const element of scrollElement.current?.querySelectorAll<HTMLElement>('[data-index]') ?? []) {
      virtualizer.resizeItem(Number(element.dataset.index), element.offsetHeight);
    }
  }, [entries, known, virtualizer]);
  // Not on the first render: a list that has just opened is at its top, and scrolling it would lay the page out.
  const shownKey = useRef(scrollKey);
  useEffect(() => {
    if (shownKey.current === scrollKey) return;
    shownKey.current = scrollKey;
    scrollElement.current?.scrollTo({ top: 0 });
  }, [scrollKey]);

  // The first words of the text entries in view are read once the list rests, each document once per list.
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  const tried = useRef(new Set<number>());
  useEffect(() => {
    const untried = entriesWithoutTitle(entries.slice(first, last + 1)).filter((entry) => !tried.current.has(entry.id!));
    if (untried.length === 0) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void learnTextOpenings(untried, { signal: controller.signal }).then(() => {
        // One that could not be read is not asked for again while this list stands.
        if (!controller.signal.aborted) for (const entry of untried) tried.current.add(entry.id!);
      });
    }, OPENINGS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [entries, first, last]);

  return (
    <div ref={scrollElement} className="document-list ion-content-scroll-host">
      <div role="list" aria-label={label} className="document-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={entries.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="document-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <DocumentTile entry={corrected(entries[item.index]!)} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}
