/*
 * Lays hand-placed words out as text and compares the result with strings worked out by hand. The
 * word helper supplies the input for the pageText, layOutPage and proseText cases, its fixed
 * letter size making columns and blank lines easy to compute. wordsFromTsv gets raw rows instead,
 * as it is the step that produces such words.
 */
import { describe, expect, it } from 'vitest';
import { layOutPage, pageText, proseText, wordsFromTsv, type RecognisedWord } from './pageText';

// Words 10 px a letter, 20 px high.
function word(text: string, left: number, top: number, lineKey: string): RecognisedWord {
  // With this geometry a word's column is left / 10, lines share a row when their centres are at
  // most 10 px apart, and a blank line needs a gap above 30 px.
  return { text, left, top, width: text.length * 10, height: 20, confidence: 90, lineKey };
}

describe('pageText', () => {
  it('puts pieces of text that stand side by side on one line, a wide gap kept as a column break', () => {
    // Subtotal ends at column 58 and the amount starts at 900 / 10 = 90, hence 32 spaces. The €
    // stands 10 px further on under the same line key, below the 35 px limit, so one space.
    const text = pageText([word('Subtotal', 500, 100, 'a'), word('1489,01', 900, 103, 'b'), word('€', 980, 103, 'b')]);
    expect(text).toBe(`${' '.repeat(50)}Subtotal${' '.repeat(32)}1489,01 €`);
  });

  it('keeps columns where they are, so that an amount stands under its heading', () => {
    const [headings, values] = pageText([
      word('Base', 60, 100, 'h1'),
      word('Total', 600, 100, 'h2'),
      word('603,06', 60, 130, 'v1'),
      word('729,70', 600, 130, 'v2'),
    ]).split('\n');
    expect(headings?.indexOf('Total')).toBe(values?.indexOf('729,70'));
  });

  it('reads the rows of two columns with different spacing in the order they stand on the page', () => {
    const text = pageText([
      word('FACTURA', 60, 100, 'left1'),
      word('Cliente', 600, 96, 'right1'),
      word('Acme', 600, 130, 'right2'),
      word('Nº:', 60, 150, 'left2'),
      word('A-065', 100, 150, 'left2'),
    ]);
    // Centres 106 and 110 join; 140 and 160 are 20 px apart and stay separate rows.
    expect(text.split('\n').map((line) => line.trim().replace(/\s+/g, ' '))).toEqual(['FACTURA Cliente', 'Acme', 'Nº: A-065']);
  });

  it('leaves a blank line where the page leaves a wider gap', () => {
    expect(pageText([word('One', 0, 0, 'a'), word('two', 0, 25, 'b'), word('Three', 0, 120, 'c')])).toBe('One\ntwo\n\nThree');
  });

  it('is empty for a page without words', () => {
    expect(pageText([])).toBe('');
  });
});

describe('layOutPage', () => {
  it('places every word where its text stands in the page, across columns and blank lines', () => {
    const words = [
      word('Plaça', 60, 100, 'a'),
      word('Nº:', 600, 96, 'b'),
      word('A-065', 640, 96, 'b'),
      word('Queviures', 60, 125, 'c'),
      word('Montjuïc', 160, 125, 'c'),
      word('Total', 60, 240, 'd'),
    ];
    const { text, placed } = layOutPage(words);
    const lines = text.split('\n');
    // placed runs by row, then left edge; words is listed in that same order, which this
    // comparison needs.
    expect(placed.map(({ line, start, end }) => lines[line]?.slice(start, end))).toEqual(words.map((each) => each.text));
    expect(placed.find((each) => each.word.text === 'Total')?.line).toBe(3);
  });
});

describe('proseText', () => {
  it('keeps each printed line, with a blank line at a wider gap and where a second column starts', () => {
    const words = [
      word('Meeting', 0, 0, 'a'),
      word('notes', 80, 0, 'a'),
      word('Book', 0, 25, 'b'),
      word('Call', 0, 100, 'c'),
      word('Right', 500, 0, 'd'),
    ];
    // Call starts 55 px below Book; Right jumps back up to 0 from a bottom of 120, which marks a
    // new column.
    expect(proseText(words)).toBe('Meeting notes\nBook\n\nCall\n\nRight');
  });
});

describe('wordsFromTsv', () => {
  it('takes the words with their boxes, confidences and lines, and skips the rows of pages, blocks and lines', () => {
    const tsv = [
      '1\t1\t0\t0\t0\t0\t0\t0\t1132\t1600\t-1\t',
      '4\t1\t1\t1\t1\t0\t91\t106\t574\t24\t-1\t',
      '5\t1\t1\t1\t1\t1\t91\t106\t43\t19\t96.8\tAsk',
      '5\t1\t1\t1\t1\t2\t143\t106\t39\t19\t96.1\t ',
      '5\t1\t2\t1\t1\t1\t91\t148\t43\t19\t95.2\tthe',
    ].join('\n');
    // The blank word at level 5 is dropped too, since its text trims to nothing.
    expect(wordsFromTsv(tsv)).toEqual([
      { text: 'Ask', left: 91, top: 106, width: 43, height: 19, confidence: 96.8, lineKey: '1.1.1.1' },
      { text: 'the', left: 91, top: 148, width: 43, height: 19, confidence: 95.2, lineKey: '1.2.1.1' },
    ]);
  });
});
