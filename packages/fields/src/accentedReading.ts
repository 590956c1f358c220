import { fold } from './text';

/** A letter with an accent, a diaeresis, a tilde or a cedilla: what folding takes away. */
function isMarked(letter: string): boolean {
  return fold(letter) !== letter.toLowerCase();
}

function lettersOf(text: string): { letter: string; index: number }[] {
  return Array.from(text.matchAll(/[\p{L}\p{N}]/gu), (match) => ({ letter: match[0], index: match.index }));
}

function inCaseOf(model: string, letter: string): string {
  return model === model.toLowerCase() ? letter.toLowerCase() : letter.toUpperCase();
}

/**
 * One line read twice (the second time with another language first): the first reading, with each letter
 * that the second reads with an accent, a diaeresis or a cedilla where the first has the bare letter. Only
 * when the two have the same letters once accents are folded away: readings that disagree on any letter keep
 * the first, since then the second may be a misreading. Spaces, punctuation and case stay the first
 * reading's, so the line keeps its place in the page; where both read a mark, the first's stays.
 */
export function keepAccentedReading(first: string, second: string): string {
  const ours = lettersOf(first);
  const theirs = lettersOf(second.normalize('NFC'));
  if (ours.length === 0 || ours.length !== theirs.length) return first;
  if (ours.some(({ letter }, at) => fold(letter) !== fold(theirs[at]?.letter ?? ''))) return first;
  const characters = Array.from(first);
  // Array.from splits by code point, as matchAll counts in code units: map one to the other.
  const codePointAt = new Map<number, number>();
  let unit = 0;
  characters.forEach((character, position) => {
    codePointAt.set(unit, position);
    unit += character.length;
  });
  ours.forEach(({ letter, index }, at) => {
    const position = codePointAt.get(index);
    const replacement = theirs[at]?.letter;
    if (position === undefined || replacement === undefined || isMarked(letter) || !isMarked(replacement)) return;
    characters[position] = inCaseOf(letter, replacement);
  });
  return characters.join('');
}
