// A digital PDF's text layer laid out as lines of text, the way the service's recogniser lays out a picture: one line
// per printed line, columns apart by runs of spaces, so that the same field rules read both.

/** What the layout needs of a pdf.js text item: its text, where it starts and how wide it is, in page units. */
export interface PlacedText {
  str: string;
  /** The text matrix: [a, b, c, d, x, y]; y grows upwards. */
  transform: readonly number[];
  width: number;
  height: number;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The page's text as lines, top to bottom; an empty text for a page without a text layer. */
export function pageText(items: readonly PlacedText[]): string {
  const placed = items
    .filter((item) => item.str.trim() !== '' && item.transform.length >= 6)
    .map((item) => ({ ...item, x: item.transform[4]!, y: item.transform[5]!, size: Math.abs(item.height) || Math.hypot(item.transform[2]!, item.transform[3]!) || 10 }));
  if (placed.length === 0) return '';
  // One column of text per average character: positions across the page become positions in the line.
  const charWidth = median(placed.filter((item) => item.width > 0).map((item) => item.width / item.str.length)) ?? 5;
  placed.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: { y: number; size: number; items: typeof placed }[] = [];
  for (const item of placed) {
    const line = lines.at(-1);
    if (line && Math.abs(line.y - item.y) <= Math.min(line.size, item.size) * 0.5) line.items.push(item);
    else lines.push({ y: item.y, size: item.size, items: [item] });
  }
  const out: string[] = [];
  let previous: { y: number; size: number } | null = null;
  for (const line of lines) {
    // A wide gap above a line is a blank line, as a recogniser keeps it between blocks.
    if (previous && previous.y - line.y > Math.max(previous.size, line.size) * 2.2) out.push('');
    let text = '';
    for (const item of [...line.items].sort((a, b) => a.x - b.x)) {
      const column = Math.max(0, Math.round(item.x / charWidth));
      if (column > text.length + 1) text = text.padEnd(column, ' ');
      else if (text !== '' && !text.endsWith(' ') && !item.str.startsWith(' ')) text += ' ';
      text += item.str;
    }
    out.push(text.trimEnd());
    previous = line;
  }
  return out.join('\n');
}
