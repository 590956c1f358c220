import type { Page } from 'playwright-core';

export interface TextProblem {
  kind: 'cut' | 'overlap';
  /** The element that holds the text, as tag and classes. */
  element: string;
  text: string;
  /** For an overlap: the text it runs into. */
  other?: string;
}

/**
 * The texts the page shows that are cut (their box clips them, or an ellipsis stands for the rest) or that run into
 * another text. Texts scrolled out of a scrolling box and texts under an overlay are not problems.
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
    // What of a box a user can see: scrolling and clipping boxes around it hide the rest.
    const visiblePart = (element: Element, rect: DOMRect) => {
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

    const problems: TextProblem[] = [];
    const texts: { element: Element; layer: Element | null; text: string; rects: { left: number; right: number; top: number; bottom: number }[] }[] = [];
    for (const element of elements) {
      if (['SCRIPT', 'STYLE', 'TITLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName)) continue;
      const nodes = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (nodes.length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      // Visually hidden texts (1 px boxes for screen readers) and elements not laid out.
      if (box.width <= 1 || box.height <= 1) continue;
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

      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const isCutHere =
        (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1);
      let isCutAbove = false;
      for (let ancestor = composedParent(element); ancestor && !isCutHere && !isCutAbove; ancestor = composedParent(ancestor)) {
        const ancestorStyle = getComputedStyle(ancestor);
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        if (scrolls(ancestorStyle.overflowX) || scrolls(ancestorStyle.overflowY)) break;
        const frame = ancestor.getBoundingClientRect();
        if (frame.width === 0 && frame.height === 0) continue;
        isCutAbove = rects.some(
          (rect) =>
            (clips(ancestorStyle.overflowX) && (rect.left < frame.left - 1 || rect.right > frame.right + 1)) ||
            (clips(ancestorStyle.overflowY) && (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1)),
        );
      }
      if (isCutHere || isCutAbove) problems.push({ kind: 'cut', element: describe(element), text });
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
