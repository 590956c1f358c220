import { describe, expect, it } from 'vitest';
import { withMarksSeen, type Box, type LineWord } from './letterMarks';

const WIDTH = 40;
const HEIGHT = 24;
// Letters' bodies stand between rows 10 and 20: an x-height of 10 pixels, marks above row 9.
const body = (x0: number, x1: number): Box => ({ x0, y0: 10, x1, y1: 20 });

/** A line drawn in dark rectangles on white paper. */
function line(...inked: Box[]) {
  const data = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (const { x0, y0, x1, y1 } of inked) for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) data[y * WIDTH + x] = 0;
  return { data, width: WIDTH, height: HEIGHT, left: 0, top: 0 };
}

/** One word, "c" + letter + "e" + "z", each letter's box as the recogniser gave it. */
function word(letter: string, letterBox: Box = body(10, 16)): LineWord {
  const symbols = [
    { text: 'c', bbox: body(2, 8) },
    { text: letter, bbox: letterBox },
    { text: 'e', bbox: body(18, 24) },
    { text: 'z', bbox: body(26, 32) },
  ];
  return { text: symbols.map((symbol) => symbol.text).join(''), confidence: 90, symbols };
}

const letters = [body(2, 8), body(10, 16), body(18, 24), body(26, 32)];
const dot = (x0: number): Box => ({ x0, y0: 5, x1: x0 + 2, y1: 7 });

describe('withMarksSeen', () => {
  const letterBox = body(10, 16);
  it.each([
    ['u', 'two dots over a "u"', letterBox, [dot(11), dot(14)], 'cüez'],
    ['i', 'two dots over an "i"', letterBox, [dot(11), dot(14)], 'cïez'],
    ['i', 'the one dot of a plain "i"', letterBox, [dot(12)], 'ciez'],
    ['u', 'an accent drawn as one stroke', letterBox, [{ x0: 11, y0: 4, x1: 14, y1: 8 }], 'cuez'],
    // The recogniser's box for the "i" reaches over the "c" before it, and with it over the "c"'s tilde.
    ['i', 'a neighbour\'s tilde beside a plain "i"\'s dot', { x0: 4, y0: 5, x1: 16, y1: 20 }, [{ x0: 4, y0: 5, x1: 12, y1: 7 }, dot(14)], 'ciez'],
    ['i', 'a neighbour\'s ascender beside a plain "i"\'s dot', letterBox, [{ x0: 10, y0: 2, x1: 11, y1: 20 }, dot(14)], 'ciez'],
    ['u', 'specks of dust', letterBox, [{ x0: 11, y0: 5, x1: 12, y1: 6 }, { x0: 14, y0: 5, x1: 15, y1: 6 }], 'cuez'],
  ])('reads "%s" with %s', (letter, _case, box, marks, expected) => {
    expect(withMarksSeen([word(letter, box)], line(...letters, ...marks))[0]?.text).toBe(expected);
  });

  it('leaves a line alone where too few letters show its x-height', () => {
    const short: LineWord = { text: 'Gu', confidence: 90, symbols: [{ text: 'G', bbox: { x0: 2, y0: 4, x1: 8, y1: 20 } }, { text: 'u', bbox: body(10, 16) }] };
    expect(withMarksSeen([short], line(body(10, 16), dot(11), dot(14)))[0]?.text).toBe('Gu');
  });

  // A stroke two pixels thick, one row lower at each step right (grave) or one row higher (acute).
  const stroke = (direction: 'grave' | 'acute'): Box[] =>
    [0, 1, 2, 3].map((step) => ({ x0: 11 + step, y0: direction === 'grave' ? 4 + step : 7 - step, x1: 13 + step, y1: (direction === 'grave' ? 4 + step : 7 - step) + 1 }));

  it.each([
    ['ó', 'a grave stroke', stroke('grave'), 'còez', 100],
    ['à', 'an acute stroke', stroke('acute'), 'cáez', 100],
    // The stroke comes down to the row just over the letter, where an ascender would be left out.
    ['é', 'a grave stroke reaching down to the letter', stroke('grave').map((box) => ({ ...box, y0: box.y0 + 1, y1: box.y1 + 1 })), 'cèez', 100],
    ['ò', 'a grave stroke, as read', stroke('grave'), 'còez', 90],
    ['ó', 'a round mark that leans neither way', [{ x0: 12, y0: 5, x1: 15, y1: 8 }], 'cóez', 90],
    ['ó', 'a stroke and a dot beside it', [...stroke('grave').slice(0, 2), { x0: 15, y0: 6, x1: 16, y1: 8 }], 'cóez', 90],
  ])('reads "%s" under %s', (letter, _case, marks, expected, confidence) => {
    const [mended] = withMarksSeen([word(letter)], line(...letters, ...marks));
    expect([mended?.text, mended?.confidence]).toEqual([expected, confidence]);
  });
});
