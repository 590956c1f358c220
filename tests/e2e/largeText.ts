import type { Page } from 'playwright-core';

export type TextProblemKind = 'cut' | 'off screen' | 'out of its box' | 'broken word' | 'overlap';

export interface TextProblem {
  /**
   * cut: a box that clips, or an ellipsis, hides part of the text; off screen: part of the text, or of the box
   * that holds it, lies outside the screen or a clipping box, and no scrolling box can bring it in; out of its box: the text runs past the element that holds it (a
   * label hanging out of its button); broken word: a word split over two lines; overlap: it runs into another text.
   */
  kind: TextProblemKind;
  /** The element that holds the text, as tag and classes. */
  element: string;
  text: string;
  /** For an overlap: the text it runs into. For a broken word: the word. */
  other?: string;
}

/**
 * The texts the page shows that a user cannot read whole. Every text is measured against its own box, against
 * every box around it up to the screen (clipping boxes cut it, scrolling boxes can bring it into view), and
 * against the screen itself. Texts scrolled out of a scrolling box and texts under an overlay are not problems.
 */
export function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const describe = (element: Element) =>
      element.tagName.toLowerCase() + [...element.classList].filter((name) => !name.startsWith('sc-')).map((name) => `.${name}`).join('');
    const composedParent = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const composedContains = (outer: Element, inner: Element | null): boolean => {
      for (let node = inner; node; node = composedParent(node)) if (node === outer) return true;
      return false;
    };
    const deepElementFromPoint = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };

    const elements: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        elements.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    // A dialog, a popover, a calendar or the drawer lies over the page: texts meet only texts of their own layer.
    const layerOf = (element: Element): Element | null => {
      for (let node: Element | null = element; node; node = composedParent(node)) {
        if (node.matches('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker, .drawer-panel')) return node;
      }
      return null;
    };

    type Span = { low: number; high: number };
    type Box = { left: number; right: number; top: number; bottom: number };
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const SLACK = 1;
    // A page that scrolls as a whole brings anything below the fold into view; sideways it must not need to.
    const rootScrollsDown = [document.documentElement, document.body].every((root) => !clips(getComputedStyle(root).overflowY));

    /**
     * Follows one piece of text out through the boxes around it, one axis at a time. A clipping box cuts what
     * lies past it; a scrolling box can bring anything inside it into view, so from there on what counts is where
     * the scrolling box itself lies; at the end, what is left must lie on the screen.
     */
    const follow = (element: Element, rect: Box) => {
      let x: Span = { low: rect.left, high: rect.right };
      let y: Span = { low: rect.top, high: rect.bottom };
      let isCut = false;
      // A fixed box is placed on the screen, out of reach of the boxes around it (none of them is transformed here).
      let isPlacedOnScreen = getComputedStyle(element).position === 'fixed';
      for (let node = composedParent(element); node && !isPlacedOnScreen; node = composedParent(node)) {
        const style = getComputedStyle(node);
        if (style.display === 'contents') continue;
        const frame = node.getBoundingClientRect();
        const axes: [Span, string, number, number][] = [
          [x, style.overflowX, frame.left, frame.right],
          [y, style.overflowY, frame.top, frame.bottom],
        ];
        const next = axes.map(([span, overflow, low, high]): Span => {
          if (scrolls(overflow)) return { low, high };
          if (!clips(overflow)) return span;
          if (span.low < low - SLACK || span.high > high + SLACK) isCut = true;
          return { low: Math.max(span.low, low), high: Math.min(span.high, high) };
        });
        [x, y] = next as [Span, Span];
        if (style.position === 'fixed') isPlacedOnScreen = true;
      }
      const isOffScreen = x.low < -SLACK || x.high > innerWidth + SLACK || (!isPlacedOnScreen && !rootScrollsDown && (y.low < -SLACK || y.high > innerHeight + SLACK));
      return { isCut, isOffScreen };
    };

    // What of a box a user can see: scrolling and clipping boxes around it hide the rest.
    const visiblePart = (element: Element, rect: Box): Box => {
      let { left, right, top, bottom } = rect;
      for (let node = composedParent(element); node; node = composedParent(node)) {
        const nodeStyle = getComputedStyle(node);
        if (nodeStyle.overflowX === 'visible' && nodeStyle.overflowY === 'visible') continue;
        const frame = node.getBoundingClientRect();
        if (nodeStyle.overflowX !== 'visible') {
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        if (nodeStyle.overflowY !== 'visible') {
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
        }
      }
      return { left, right, top, bottom };
    };

    // Words of letters only, each standing alone between spaces and punctuation: an e-mail address, a number or
    // a hyphenated pair may break where it must.
    const plainWord = /(?<![^\s([{¿¡«"“])[\p{L}\p{M}'’·]{2,}(?![^\s)\]}.,;:!?»"”…])/gu;
    const brokenWords = (node: Text): string[] => {
      const range = document.createRange();
      const found: string[] = [];
      for (const match of node.data.matchAll(plainWord)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0).map((rect) => rect.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > SLACK) found.push(match[0]);
      }
      return found;
    };

    // Texts for screen readers only sit in a box of a pixel that clips them (the chart's table, for one).
    const isScreenReaderOnly = (element: Element) => {
      for (let node: Element | null = element; node; node = composedParent(node)) {
        const style = getComputedStyle(node);
        if (style.clip === 'rect(0px, 0px, 0px, 0px)') return true;
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const frame = node.getBoundingClientRect();
        if (frame.width <= 1 || frame.height <= 1) return true;
      }
      return false;
    };
    // A text that runs past its box shows as a fault where the box is seen: a control, a painted background or border.
    const isSeenBox = (element: Element, style: CSSStyleDeclaration) =>
      element.matches('button, a, label, ion-button, input, select, textarea') ||
      parseFloat(style.borderLeftWidth) + parseFloat(style.borderTopWidth) > 0 ||
      !/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(style.backgroundColor);

    const problems: TextProblem[] = [];
    const texts: { element: Element; layer: Element | null; text: string; rects: Box[] }[] = [];
    for (const element of elements) {
      if (['SCRIPT', 'STYLE', 'TITLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
      const nodes = [...element.childNodes].filter((node): node is Text => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (nodes.length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      // Visually hidden texts (1 px boxes for screen readers) and elements not laid out.
      if (box.width <= 1 || box.height <= 1 || isScreenReaderOnly(element)) continue;
      const text = nodes.map((node) => node.textContent!.trim()).join(' ');
      const range = document.createRange();
      const rects = nodes.flatMap((node) => {
        range.selectNodeContents(node);
        return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      });
      if (rects.length === 0) continue;
      texts.push({
        element,
        layer: layerOf(element),
        text,
        rects: rects.map((rect) => visiblePart(element, rect)).filter((part) => part.right - part.left > 0 && part.bottom - part.top > 0),
      });
      const report = (kind: TextProblemKind, other?: string) => problems.push({ kind, element: describe(element), text, ...(other === undefined ? {} : { other }) });

      const isCutHere =
        (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1);
      const followed = rects.map((rect) => follow(element, rect));
      const isCut = isCutHere || followed.some((part) => part.isCut);
      if (isCut) report('cut');
      // The box that holds the text too: a button whose label fits may still run off the screen.
      const boxFollowed = follow(element, box);
      if (followed.some((part) => part.isOffScreen) || boxFollowed.isOffScreen || (boxFollowed.isCut && !isCut)) report('off screen');
      // A line's glyphs may reach a little above and below a tight line height; sideways there is no such slack.
      const fontSize = parseFloat(style.fontSize) || 16;
      const spills = isSeenBox(element, style) && rects.some(
        (rect) =>
          (!clips(style.overflowX) && (rect.left < box.left - SLACK || rect.right > box.right + SLACK)) ||
          (!clips(style.overflowY) && (rect.top < box.top - fontSize / 3 || rect.bottom > box.bottom + fontSize / 3)),
      );
      if (spills) report('out of its box');
      const broken = nodes.flatMap(brokenWords);
      if (broken.length > 0) report('broken word', broken.join(', '));
    }

    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.layer !== b.layer || composedContains(a.element, b.element) || composedContains(b.element, a.element)) continue;
        const crossing = a.rects.flatMap((ra) =>
          b.rects
            .map((rb) => ({ left: Math.max(ra.left, rb.left), right: Math.min(ra.right, rb.right), top: Math.max(ra.top, rb.top), bottom: Math.min(ra.bottom, rb.bottom) }))
            .filter((r) => r.right - r.left > 2 && r.bottom - r.top > 2),
        );
        const meeting = crossing.find((r) => {
          // Only where one of the two is on top: a dialog over a page covers both.
          const hit = deepElementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
          return composedContains(a.element, hit) || composedContains(b.element, hit);
        });
        if (meeting) problems.push({ kind: 'overlap', element: describe(a.element), text: a.text, other: b.text });
      }
    }
    return problems;
  });
}

/** The system's text size, as a browser has it: the root font size, which Ionic's rem-based sizes follow. */
export function rootFontSizeScript(percent: number): string {
  return `(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '${percent}%', 'important');
    if (document.documentElement) apply(); else document.addEventListener('DOMContentLoaded', apply, { once: true });
  })();`;
}
