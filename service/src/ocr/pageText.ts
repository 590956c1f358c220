/** A word the recogniser found, with its box in pixels of the (deskewed) picture. */
export interface RecognisedWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** How sure the recogniser was of the word, 0 to 100. */
  confidence: number;
  /** Words of one line of text, as the recogniser grouped them, share this. */
  lineKey: string;
}

/** The words of the recogniser's TSV output: level, page, block, paragraph, line, word, left, top, width, height, confidence, text. */
export function wordsFromTsv(tsv: string): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const row of tsv.split('\n')) {
    const columns = row.split('\t');
    if (columns.length < 12 || columns[0] !== '5') continue;
    // Composed, as the field rules read it: a letter and its accent are one character, at one column.
    const text = columns.slice(11).join('\t').trim().normalize('NFC');
    const [left, top, width, height, confidence] = columns.slice(6, 11).map(Number);
    if (text === '' || left === undefined || top === undefined || width === undefined || height === undefined || confidence === undefined) continue;
    if (![left, top, width, height, confidence].every(Number.isFinite)) continue;
    words.push({ text, left, top, width, height, confidence, lineKey: columns.slice(1, 5).join('.') });
  }
  return words;
}

interface Chunk {
  words: RecognisedWord[];
  /** Width of one character in this piece of text: fonts and sizes differ from line to line. */
  charWidth: number;
  top: number;
  bottom: number;
  centre: number;
}

interface Row {
  chunks: Chunk[];
  top: number;
  bottom: number;
  centre: number;
}

function median(values: number[], fallback: number): number {
  if (values.length === 0) return fallback;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? fallback;
}

/** A word where pageText put it: its line (counting blank lines) and its columns, end excluded. */
export interface PlacedWord {
  word: RecognisedWord;
  line: number;
  start: number;
  end: number;
}

/**
 * The page as lines of text laid out as printed: pieces of text side by side on the page share a line,
 * each at a column proportional to its place, and a wide gap between them stays a run of spaces. A
 * larger gap between lines becomes a blank line.
 */
export function pageText(words: readonly RecognisedWord[]): string {
  return layOutPage(words).text;
}

/** pageText, with the place of every word in it, so that a stretch of the text can be found again on the picture. */
export function layOutPage(words: readonly RecognisedWord[]): { text: string; placed: PlacedWord[] } {
  const placed: PlacedWord[] = [];
  if (words.length === 0) return { text: '', placed };
  const charWidth = median(
    words.filter((word) => word.text.length >= 2).map((word) => word.width / word.text.length),
    10,
  );
  const lineHeight = median(words.map((word) => word.height), 20);

  const byLine = new Map<string, RecognisedWord[]>();
  for (const word of words) byLine.set(word.lineKey, [...(byLine.get(word.lineKey) ?? []), word]);
  const chunks: Chunk[] = [...byLine.values()].map((lineWords) => {
    const top = Math.min(...lineWords.map((word) => word.top));
    const bottom = Math.max(...lineWords.map((word) => word.top + word.height));
    const letters = lineWords.reduce((sum, word) => sum + word.text.length, 0);
    const inked = lineWords.reduce((sum, word) => sum + word.width, 0);
    return { words: lineWords, charWidth: letters > 0 ? inked / letters : charWidth, top, bottom, centre: (top + bottom) / 2 };
  });
  chunks.sort((a, b) => a.centre - b.centre);

  const rows: Row[] = [];
  for (const chunk of chunks) {
    const row = rows.at(-1);
    const tolerance = Math.min(chunk.bottom - chunk.top, row ? row.bottom - row.top : Infinity) / 2;
    if (row && Math.abs(chunk.centre - row.centre) <= tolerance) {
      row.chunks.push(chunk);
      row.top = Math.min(row.top, chunk.top);
      row.bottom = Math.max(row.bottom, chunk.bottom);
      row.centre = row.chunks.reduce((sum, member) => sum + member.centre, 0) / row.chunks.length;
    } else {
      rows.push({ chunks: [chunk], top: chunk.top, bottom: chunk.bottom, centre: chunk.centre });
    }
  }

  const lines: string[] = [];
  let previous: Row | null = null;
  for (const row of rows) {
    if (previous && row.top - previous.bottom > lineHeight * 1.5) lines.push('');
    let line = '';
    let previousWord: { right: number; chunk: Chunk } | null = null;
    const rowWords = row.chunks
      .flatMap((chunk) => chunk.words.map((word) => ({ word, chunk })))
      .sort((a, b) => a.word.left - b.word.left);
    for (const { word, chunk } of rowWords) {
      const column = Math.round(word.left / charWidth);
      const gap = previousWord ? word.left - previousWord.right : 0;
      // A gap between two pieces of text is a column break; within one, only a gap of several letters is.
      const isColumnBreak = previousWord !== null && gap > chunk.charWidth * (previousWord.chunk === chunk ? 3.5 : 2);
      if (line === '') line = ' '.repeat(column);
      else if (isColumnBreak) line = line.padEnd(Math.max(column, line.length + 3));
      else line += ' ';
      placed.push({ word, line: lines.length, start: line.length, end: line.length + word.text.length });
      line += word.text;
      previousWord = { right: word.left + word.width, chunk };
    }
    lines.push(line.trimEnd());
    previous = row;
  }
  return { text: lines.join('\n'), placed };
}

/**
 * Running text in the recogniser's reading order, one printed line to a line; a blank line where the
 * page leaves a wider gap or a new column starts.
 */
export function proseText(words: readonly RecognisedWord[]): string {
  const lineHeight = median(words.map((word) => word.height), 20);
  const byLine = new Map<string, RecognisedWord[]>();
  for (const word of words) byLine.set(word.lineKey, [...(byLine.get(word.lineKey) ?? []), word]);
  const lines: string[] = [];
  let previousBottom: number | null = null;
  for (const lineWords of byLine.values()) {
    const top = Math.min(...lineWords.map((word) => word.top));
    const bottom = Math.max(...lineWords.map((word) => word.top + word.height));
    if (previousBottom !== null && (top - previousBottom > lineHeight * 1.5 || top < previousBottom - lineHeight)) lines.push('');
    lines.push(lineWords.map((word) => word.text).join(' '));
    previousBottom = bottom;
  }
  return lines.join('\n');
}
