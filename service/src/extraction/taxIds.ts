import { isValidSpanishTaxId } from '../taxId';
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

// Characters the recogniser mistakes for one another, by what the position must hold.
const AS_DIGIT: Readonly<Record<string, string>> = { O: '0', D: '0', Q: '0', I: '1', L: '1', '|': '1', Z: '2', S: '5', B: '8', G: '6', T: '7' };
const AS_LETTER: Readonly<Record<string, string>> = { '0': 'D', '1': 'L', '2': 'Z', '5': 'S', '6': 'G', '8': 'B', ')': 'J', ']': 'J', '|': 'J' };

function repairs(compact: string): string[] {
  const body = compact.slice(1, 8).replace(/./g, (character) => AS_DIGIT[character] ?? character);
  const first = compact[0] ?? '';
  const last = compact[8] ?? '';
  const firsts = new Set([first, AS_DIGIT[first] ?? first, AS_LETTER[first] ?? first]);
  const lasts = new Set([last, AS_LETTER[last] ?? last, AS_DIGIT[last] ?? last]);
  return [...firsts].flatMap((head) => [...lasts].map((tail) => `${head}${body}${tail}`));
}

/** The tax id a token spells, put right where a look-alike character makes its check fail. */
function readTaxId(token: string): { taxId: string; isRepaired: boolean } | null {
  let compact = token.toUpperCase().replace(/[.\-/]/g, '');
  if (compact.length === 11 && compact.startsWith('ES')) compact = compact.slice(2);
  if (compact.length !== 9 || !/^[A-Z0-9|)\]]{9}$/.test(compact)) return null;
  if (/^[A-Z]\d{7}[A-Z0-9]$|^\d{8}[A-Z]$/.test(compact) && isValidSpanishTaxId(compact)) return { taxId: compact, isRepaired: false };
  // Only a token that is mostly digits already is worth putting right.
  if ((compact.match(/\d/g) ?? []).length < 6) return null;
  const valid = repairs(compact).filter(
    (candidate) => candidate !== compact && /^[A-Z]\d{7}[A-Z0-9]$|^\d{8}[A-Z]$/.test(candidate) && isValidSpanishTaxId(candidate),
  );
  // Two readings that both pass the check leave the id unknown.
  const changes = (candidate: string) => [...candidate].filter((character, index) => character !== compact[index]).length;
  const fewest = Math.min(...valid.map(changes));
  const closest = valid.filter((candidate) => changes(candidate) === fewest);
  return closest.length === 1 && closest[0] ? { taxId: closest[0], isRepaired: true } : null;
}

/** Spanish NIF, NIE and CIF numbers whose check character is right, as tokens of the text. */
export function findTaxIds(lines: readonly TextLine[]): TaxIdCandidate[] {
  const found: TaxIdCandidate[] = [];
  for (const line of lines) {
    // Tokens without the brackets or punctuation around them: "(B12345674)", "NIF:B12345674,".
    const tokens = [...line.text.matchAll(/[^\s:;,]+/g)].map((match) => {
      // A lone ")" is a misread "J": keep it.
      const text = match[0].replace(/^[([]+|[)\].]+$/g, '') || match[0];
      return { text, index: match.index + match[0].indexOf(text) };
    });
    tokens.forEach((token, position) => {
      const next = tokens[position + 1];
      const spellings = [token.text];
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

/** The issuer's tax id: not the customer's, the one labelled and read cleanly first, the one printed highest next. */
export function chooseIssuerTaxId(candidates: readonly TaxIdCandidate[], lines: readonly TextLine[]): TaxIdCandidate | null {
  const zones = clientZones(lines);
  const issuers = candidates.filter((candidate) => !isInZones(candidate, zones));
  const score = (candidate: TaxIdCandidate) => (candidate.isRepaired ? 0 : 3) + (candidate.isLabelled ? 2 : 0) - candidate.lineIndex / 100;
  return issuers.reduce<TaxIdCandidate | null>((best, candidate) => (!best || score(candidate) > score(best) ? candidate : best), null);
}
