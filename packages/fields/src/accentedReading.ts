import { fold } from './text';

/** A letter with an accent, a diaeresis, a tilde or a cedilla: what folding takes away. */
function isMarked(letter: string): boolean {
  return fold(letter) !== letter.toLowerCase();
}

/** Each letter or digit, with its place in the text and the number of the word (run without spaces) it stands in. */
function lettersOf(text: string): { letter: string; index: number; word: number }[] {
  return Array.from(text.matchAll(/\S+/gu)).flatMap((word, number) =>
    Array.from(word[0].matchAll(/[\p{L}\p{N}]/gu), (match) => ({ letter: match[0], index: word.index + match.index, word: number })),
  );
}

function inCaseOf(model: string, letter: string): string {
  return model === model.toLowerCase() ? letter.toLowerCase() : letter.toUpperCase();
}

/** How sure the recogniser was of each word (run without spaces) of a reading, in order, 0 to 100. */
export interface WordConfidences {
  first: readonly number[];
  second: readonly number[];
}

/**
 * One line read twice (the second time with another language first): the first reading, with each letter
 * that the second reads with an accent, a diaeresis or a cedilla where the first has the bare letter. Only
 * when the two have the same letters once accents are folded away: readings that disagree on any letter keep
 * the first, since then the second may be a misreading. Spaces, punctuation and case stay the first
 * reading's, so the line keeps its place in the page. Where both read a different mark on one letter ("ó" and
 * "ò"), the first's stays unless the word it stands in was read with less confidence than the second's: the
 * Spanish model reads every grave accent acute, and the Catalan one reads Spanish "á" as "à", but each is then
 * less sure of the word.
 */
export function keepAccentedReading(first: string, second: string, confidences?: WordConfidences): string {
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
  const isSecondSurer = (ourWord: number, theirWord: number) => {
    const ourConfidence = confidences?.first[ourWord];
    const theirConfidence = confidences?.second[theirWord];
    return ourConfidence !== undefined && theirConfidence !== undefined && theirConfidence > ourConfidence;
  };
  ours.forEach(({ letter, index, word }, at) => {
    const position = codePointAt.get(index);
    const other = theirs[at];
    const replacement = other?.letter;
    if (position === undefined || other === undefined || replacement === undefined || !isMarked(replacement)) return;
    if (isMarked(letter) && (letter.toLowerCase() === replacement.toLowerCase() || !isSecondSurer(word, other.word))) return;
    characters[position] = inCaseOf(letter, replacement);
  });
  return characters.join('');
}
