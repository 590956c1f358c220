/** One line of recognised text, with its accent-free form in which the rules look for keywords. */
export interface TextLine {
  /** Position in the document, counting blank lines. */
  index: number;
  text: string;
  /** Same length and positions as text, accents removed, lower case. */
  folded: string;
}

/** A stretch of a line set apart by a wide gap: a column of the page. */
export interface Cell {
  start: number;
  text: string;
  folded: string;
}

/** Removes accents and case without moving any character, so positions found in one hold in the other. */
export function fold(text: string): string {
  return Array.from(text, (character) => {
    const bare = character.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    return bare.length === character.length ? bare : character.toLowerCase().slice(0, character.length);
  }).join('');
}

/** Lines of recognised text, with the look-alike characters OCR produces made plain. */
export function textLines(text: string): TextLine[] {
  return text
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u00a0\u2007\u202f\t]/g, ' ')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u2018\u2019\u00b4`]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .split('\n')
    .map((line, index) => {
      const trimmed = line.trimEnd();
      return { index, text: trimmed, folded: fold(trimmed) };
    });
}

/** Gaps of this many spaces or more separate columns: the recogniser keeps wide gaps as runs of spaces. */
const COLUMN_GAP = /\s{3,}/g;

export function cellsOf(line: TextLine): Cell[] {
  const cells: Cell[] = [];
  let start = 0;
  const push = (end: number) => {
    const raw = line.text.slice(start, end);
    const lead = raw.length - raw.trimStart().length;
    const text = raw.trim();
    if (text !== '') cells.push({ start: start + lead, text, folded: line.folded.slice(start + lead, start + lead + text.length) });
  };
  for (const gap of line.text.matchAll(COLUMN_GAP)) {
    push(gap.index);
    start = gap.index + gap[0].length;
  }
  push(line.text.length);
  return cells;
}

export function isBlank(line: TextLine): boolean {
  return line.text.trim() === '';
}
