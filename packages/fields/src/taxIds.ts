import { isValidSpanishTaxId } from './taxId';
import { cellsOf, type TextLine } from './text';

export interface TaxIdCandidate {
  /** Upper case, no separators, no "ES" prefix. */
  taxId: string;
  lineIndex: number;
  start: number;
  /** Read with look-alike characters put right (an O for a 0, an 8 for a B). */
  isRepaired: boolean;
  isLabelled: boolean;
}

// "N.I.F." often comes out as "N.LF." or "N.LE.".
const TAX_ID_LABEL = /\b(?:n\.? ?[il1|]\.? ?[fe]|c\.? ?[il1|]\.? ?f|nie\b|dni\b|vat ?(?:id|no|number|reg)|tax ?id)/;
// A block of the customer's details ends where the items or the document's own data begin.
const NEXT_SECTION = /descripcion|concepto|description|\bcant\.|\bqty\b|importe|\btotal\b|\bfactura\b|invoice|fecha|\bdate\b/;
const CLIENT_HEADING = /\b(?:cliente|facturar a|bill to|sold to|customer|destinatario|datos del cliente|client)\b/;

// Characters the recogniser mistakes for one another (O/0/D/Q, I/1/l/), Z/2/7, S/5, B/8, G/6, J/)), as
// what each may have been: a digit where the id needs one, a letter where it needs a letter. A thermal till's
// dotted B loses its middle stroke's join and comes out as a 5 as well.
const GROUPS = ['O0DQ', 'I1L|)J]', 'Z27', 'T7', 'S5', 'B8', 'B5', 'G6'] as const;
const ALTERNATIVES: ReadonlyMap<string, string> = new Map(
  [...new Set(GROUPS.join(''))].map((character) => [character, GROUPS.filter((group) => group.includes(character)).join('')] as const),
);
const SHAPE = /^[A-Z]\d{7}[A-Z0-9]$|^\d{8}[A-Z]$/;

function choices(character: string, isEnd: boolean): string[] {
  const group = ALTERNATIVES.get(character) ?? character;
  // Within the digits only a character that is no digit is doubted; the first and the check character may be either.
  if (!isEnd) return /\d/.test(character) ? [character] : [...group].filter((candidate) => /\d/.test(candidate));
  return [...new Set([character, ...group])].filter((candidate) => /[A-Z0-9]/.test(candidate));
}

/** Every reading of a token with its doubtful characters put right that passes the check. */
function passingReadings(compact: string): string[] {
  let readings = [''];
  for (const [index, character] of [...compact].entries()) {
    const options = choices(character, index === 0 || index === compact.length - 1);
    readings = readings.flatMap((reading) => options.map((option) => reading + option));
    if (readings.length > 4096) return [];
  }
  return [...new Set(readings)].filter((reading) => SHAPE.test(reading) && isValidSpanishTaxId(reading));
}

/**
 * The tax id a token spells. One whose check fails is put right from the usual look-alike characters only when
 * exactly one reading passes: two that pass leave it unknown.
 */
function readTaxId(token: string): { taxId: string; isRepaired: boolean } | null {
  let compact = token.toUpperCase().replace(/[.\-/]/g, '');
  if (compact.length === 11 && compact.startsWith('ES')) compact = compact.slice(2);
  if (compact.length !== 9 || !/^[A-Z0-9|)\]]{9}$/.test(compact)) return null;
  if (SHAPE.test(compact) && isValidSpanishTaxId(compact)) return { taxId: compact, isRepaired: false };
  // Only a token that is mostly digits already is worth putting right.
  if ((compact.match(/\d/g) ?? []).length < 6) return null;
  const passing = passingReadings(compact);
  return passing.length === 1 && passing[0] ? { taxId: passing[0], isRepaired: true } : null;
}

/** Spanish NIF, NIE and CIF numbers whose check character is right, as tokens of the text. */
export function findTaxIds(lines: readonly TextLine[]): TaxIdCandidate[] {
  const found: TaxIdCandidate[] = [];
  for (const line of lines) {
    // Tokens without the brackets or punctuation around them: "(B12345674)", "NIF:B12345674,".
    const tokens = [...line.text.matchAll(/[^\s:;,]+/g)].map((match) => {
      // A lone ")" is a misread "J": keep it.
      const text = match[0].replace(/^[([]+|[)\].]+$/g, '') || match[0];
      // "33238831)": the bracket may be the check letter J, misread.
      const withBracket = /^[A-Z0-9]{8}[)\]]/i.test(match[0].slice(match[0].indexOf(text))) ? `${text}${match[0].charAt(match[0].indexOf(text) + text.length)}` : null;
      return { text, withBracket, index: match.index + match[0].indexOf(text) };
    });
    tokens.forEach((token, position) => {
      const next = tokens[position + 1];
      const spellings = token.withBracket ? [token.text, token.withBracket] : [token.text];
      // "ES B12345674", "B 12345674", "12345678 Z": one id in two tokens.
      if (next && (token.text.length <= 2 || next.text.length === 1) && next.index - (token.index + token.text.length) === 1) {
        spellings.push(token.text + next.text);
      }
      for (const spelling of spellings) {
        const read = readTaxId(spelling);
        if (!read) continue;
        const before = line.folded.slice(Math.max(0, token.index - 14), token.index);
        const isLabelled = TAX_ID_LABEL.test(before);
        // Nine bare digits are a phone number as often as a tax id with a misread letter.
        if (read.isRepaired && !isLabelled && !/[A-Z]/i.test(spelling)) continue;
        found.push({ ...read, lineIndex: line.index, start: token.index, isLabelled });
        break;
      }
    });
  }
  return found;
}

interface Zone {
  lineIndex: number;
  fromColumn: number;
}

/** Where the customer's details stand: the lines under a "Cliente" or "Bill to" heading, in its column. */
export function clientZones(lines: readonly TextLine[]): Zone[] {
  const zones: Zone[] = [];
  lines.forEach((line, position) => {
    for (const cell of cellsOf(line)) {
      const heading = CLIENT_HEADING.exec(cell.folded);
      if (!heading) continue;
      const fromColumn = Math.max(0, cell.start + heading.index - 4);
      zones.push({ lineIndex: line.index, fromColumn });
      let taken = 0;
      for (const below of lines.slice(position + 1)) {
        const inColumn = below.folded.slice(fromColumn);
        if (inColumn.trim() === '') continue;
        if (NEXT_SECTION.test(inColumn) || taken === 5) break;
        zones.push({ lineIndex: below.index, fromColumn });
        taken += 1;
      }
    }
  });
  return zones;
}

function isInZones(candidate: { lineIndex: number; start: number }, zones: readonly Zone[]): boolean {
  return zones.some((zone) => zone.lineIndex === candidate.lineIndex && candidate.start >= zone.fromColumn);
}

const lettersOnly = (folded: string) => folded.replace(/[^a-z]/g, '');

/**
 * Whether the tax id follows the name the page is headed with on its own line: "Gestoría Alcañiz SLU - NIF B41654625"
 * at the foot of a page headed "Gestoría Alcañiz S.L.U." is the issuer's, wherever a customer's stands above it.
 */
function followsLetterhead(candidate: TaxIdCandidate, lines: readonly TextLine[]): boolean {
  const heading = lines.find((line) => line.folded.trim() !== '');
  const name = heading ? lettersOnly(cellsOf(heading)[0]?.folded ?? '') : '';
  // A name of a few letters is found by chance in any line.
  if (name.length < 8 || !heading || heading.index === candidate.lineIndex) return false;
  const line = lines.find((other) => other.index === candidate.lineIndex);
  return line !== undefined && lettersOnly(line.folded.slice(0, candidate.start)).includes(name);
}

/**
 * The issuer's tax id: not the customer's; the one beside the name the page is headed with; the one labelled and read
 * cleanly first, the one printed highest next.
 */
export function chooseIssuerTaxId(candidates: readonly TaxIdCandidate[], lines: readonly TextLine[]): TaxIdCandidate | null {
  const zones = clientZones(lines);
  const issuers = candidates.filter((candidate) => !isInZones(candidate, zones));
  // A label beside it counts for more than a clean reading: a product or account code can pass a check by chance.
  const score = (candidate: TaxIdCandidate) =>
    (candidate.isRepaired ? 0 : 2) + (candidate.isLabelled ? 3 : 0) + (followsLetterhead(candidate, lines) ? 2 : 0) - candidate.lineIndex / 100;
  return issuers.reduce<TaxIdCandidate | null>((best, candidate) => (!best || score(candidate) > score(best) ? candidate : best), null);
}
