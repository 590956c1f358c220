import { isValidSpanishTaxId } from './taxId';
import { cellsOf, isBlank, type TextLine } from './text';

// "Factura nº", "Nº factura", "Núm.", "Número", "Invoice No.", "Invoice #". The recogniser reads "º" as "e", "o", "2",
// "C", "S" or any mark ("°", "*", "®", "@"), and the accented "ú" as any letter.
const NUMBER_MARK = String.raw`(?:n ?(?:[º°oe92cs]|[^\w\s:])\.?|n(?= ?:)|n\.º|no\.|n[a-z]{1,2}m\.?|n[a-z]{1,2}mero|number|nr\.?|#)`;
// "Factura simplificada T04-000123", "Fra. simpl. nº 88", "Ticket nº 000123": a till's simplified invoice names its number too.
const DOCUMENT_WORD = String.raw`(?:(?:factura|fra\.?) simpl(?:ificada|\.)?|factura|fra\.|invoice|ticket)`;
// "Invoice #:" read as "Invoice 4:": only after the document's word, where a lone 4 before a colon is no quantity.
const MISREAD_HASH = '4(?= ?:)';
const LABEL = new RegExp(
  String.raw`(?<![a-z])(?:${DOCUMENT_WORD}(?: ?(?:${NUMBER_MARK}|${MISREAD_HASH}))?|${NUMBER_MARK}(?: ?(?:de )?${DOCUMENT_WORD})?)(?![a-z])`,
  'g',
);
const VALUE = /^[\s:.#º°*-]*[^\w\s]{0,2}\s*(\S+)/;
// "T98- 048485", "T05 - 066965", "T05 -066965": spaces the recogniser put beside the number's hyphen or slash.
const SPLIT_VALUE = /^[\s:.#º°*-]*[^\w\s]{0,2}\s*([A-Za-z0-9]+)(?: ([-/]) ?|([-/]) )(\d[\w\-/]*)/;
const NUMBER_SHAPE = /^[A-Za-z0-9][A-Za-z0-9\-/._]*$/;
// "Fecha factura", "Total factura": the word names another field.
const OTHER_FIELD_BEFORE = /(?:fecha|total|importe|base|date|due)\W*$/;

// "No", "Nº", "Núm.", "Número", "Num": the heading of a number, which repairNumber would turn into "N0".
const HEADING_WORD = /^(?:n[oº°]|n[uú]m|n[uú]mero|nro|no)\.?:?$/i;

function isPlausibleNumber(value: string): boolean {
  if (!NUMBER_SHAPE.test(value) || !/\d/.test(value) || value.length > 25) return false;
  // "N2" is the label itself, misread.
  if (new RegExp(`^${NUMBER_MARK}$`).test(value.toLowerCase())) return false;
  if (/^\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}$|^\d{4}[/.-]\d{1,2}[/.-]\d{1,2}$/.test(value)) return false;
  if (/^\d{1,3}(?:[.,]\d{3})*[.,]\d{2}$/.test(value)) return false;
  return !isValidSpanishTaxId(value);
}

/**
 * Look-alike letters put right inside a number: "Al-63629" is "A1-63629", "T04-OOO123" is "T04-000123". Only in a
 * number written in capitals and digits, where a lower-case l or o, or an O or I among digits, cannot belong.
 */
export function repairNumber(value: string): string {
  if (!/^[A-Z0-9lo\-/._]+$/.test(value)) return value;
  return value
    .replace(/l/g, '1')
    .replace(/o/g, '0')
    .replace(/(?<=\d)O+|O+(?=\d)/g, (run) => '0'.repeat(run.length))
    .replace(/(?<=\d)I|I(?=\d)/g, '1');
}

function clean(value: string): string {
  const bare = value.replace(/[.,;:_/-]+$/, '');
  // A heading word alone is never a number; "" is no number either.
  return HEADING_WORD.test(bare) ? '' : repairNumber(bare);
}

/** The value under a heading that ends its column: "Nº factura" above "F-2024-12". */
function valueBelow(line: TextLine | undefined, column: number): string | null {
  if (!line) return null;
  const cells = cellsOf(line);
  const nearest = cells.reduce<(typeof cells)[number] | null>(
    (best, cell) => (!best || Math.abs(cell.start - column) < Math.abs(best.start - column) ? cell : best),
    null,
  );
  if (!nearest || Math.abs(nearest.start - column) > 12) return null;
  const value = /^\S+/.exec(nearest.text)?.[0];
  return value && isPlausibleNumber(clean(value)) ? clean(value) : null;
}

/** The invoice's number: the value after a "Factura nº", "Nº", "Núm." or "Invoice No." label. */
export function findInvoiceNumber(lines: readonly TextLine[]): string | null {
  let best: { value: string; score: number } | null = null;
  for (const [position, line] of lines.entries()) {
    for (const label of line.folded.matchAll(LABEL)) {
      if (OTHER_FIELD_BEFORE.test(line.folded.slice(Math.max(0, label.index - 12), label.index))) continue;
      const hasDocumentWord = /factura|fra\.?|invoice|ticket/.test(label[0]);
      let strength = (hasDocumentWord ? 2 : 0) + (new RegExp(NUMBER_MARK).test(label[0]) ? 1 : 0);
      const after = line.text.slice(label.index + label[0].length);
      // "T98- 048485": the recogniser put a space after the number's hyphen.
      const split = SPLIT_VALUE.exec(after);
      let value = split ? `${split[1]}${split[2] ?? split[3]}${split[4]}` : VALUE.exec(after)?.[1];
      // "Fra. a": 2025-0212": a misread "nº" stands between the label and its number.
      if (value && !isPlausibleNumber(clean(value)) && value.length <= 3 && !/\d/.test(value)) {
        value = VALUE.exec(after.slice(after.indexOf(value) + value.length))?.[1] ?? value;
      }
      let found: string | null = null;
      if (value && isPlausibleNumber(clean(value))) {
        found = clean(value);
      } else if (/^\s*[:#]?\s*(?:\s{3,}|$)/.test(after)) {
        const cell = cellsOf(line).find((candidate) => candidate.start <= label.index && label.index < candidate.start + candidate.text.length);
        found = valueBelow(lines.slice(position + 1).find((candidate) => !isBlank(candidate)), cell?.start ?? label.index);
        // A value beside its label is surer than one found under it.
        strength -= 0.5;
      }
      // A lone "Nº" is also what a row of dots or a logo comes out as, and a stray mark under a centred title is
      // what a digit or two below it often is: such a number must look like one.
      const isFoundBelow = value === undefined || !isPlausibleNumber(clean(value));
      if (found !== null && (!hasDocumentWord || isFoundBelow) && (found.match(/[A-Za-z0-9]/g) ?? []).length < 3) continue;
      if (found !== null && (!best || strength > best.score)) best = { value: found, score: strength };
    }
  }
  return best?.value ?? null;
}
