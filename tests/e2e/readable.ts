import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/**
 * The contrast ratio of the element's first text against what lies under that text, by computed colours: every
 * layer at the text's centre (shadow trees included) that paints a background, composited from the bottom up.
 */
function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    // The first text shown inside the element, through the slots of its shadow tree.
    const firstText = (node: Node): Text | null => {
      if (node instanceof Text) return node.textContent?.trim() ? node : null;
      const children = node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [...node.childNodes];
      for (const child of children) {
        const found = firstText(child);
        if (found) return found;
      }
      return null;
    };
    const text = firstText(element);
    if (!text) throw new Error('no text to read');
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const parse = (colour: string) => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 };
    };
    // Slotted text takes its colour from the slot it is shown in.
    const holder = text.assignedSlot ?? text.parentElement!;
    const foreground = parse(getComputedStyle(holder).color);
    const layers: Element[] = [];
    // Each tree is read once: a shadow root's hits include hosts of other shadow trees (a title slotted in a
    // toolbar lists the toolbar, whose tree lists the title), which would otherwise send the walk round forever.
    const visited = new Set<Document | ShadowRoot>();
    const collect = (root: Document | ShadowRoot) => {
      visited.add(root);
      for (const found of root.elementsFromPoint(x, y)) {
        if (layers.includes(found)) continue;
        if (found.shadowRoot && !visited.has(found.shadowRoot)) collect(found.shadowRoot);
        if (!layers.includes(found)) layers.push(found);
      }
    };
    collect(document);
    let under = { r: 255, g: 255, b: 255 };
    for (const layer of [...layers].reverse()) {
      const paint = parse(getComputedStyle(layer).backgroundColor);
      if (paint.a === 0) continue;
      under = {
        r: paint.r * paint.a + under.r * (1 - paint.a),
        g: paint.g * paint.a + under.g * (1 - paint.a),
        b: paint.b * paint.a + under.b * (1 - paint.a),
      };
    }
    const shown = {
      r: foreground.r * foreground.a + under.r * (1 - foreground.a),
      g: foreground.g * foreground.a + under.g * (1 - foreground.a),
      b: foreground.b * foreground.a + under.b * (1 - foreground.a),
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const [light, dark] = [luminance(shown), luminance(under)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  });
}

/**
 * Each of the targets is visible and its text stands out from what lies under it (a ratio of 4.5 at least).
 * Waits for the first to be shown: a screen just reloaded may still be reading what it shows.
 */
export async function expectReadable(targets: Locator): Promise<void> {
  await targets.first().waitFor({ state: 'visible' }).catch(() => undefined);
  const count = await targets.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const target = targets.nth(index);
    await expect.poll(() => target.isVisible()).toBe(true);
    const ratio = await contrastOf(target);
    expect(ratio, `"${await target.innerText()}" against its background`).toBeGreaterThanOrEqual(4.5);
  }
}
