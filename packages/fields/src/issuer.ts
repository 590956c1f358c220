import { clientZones, type TaxIdCandidate } from './taxIds';
import { cellsOf, type Cell, type TextLine } from './text';

const LEGAL_FORM = /(?:^|\s)(?:s\.? ?l\.? ?u?\.?|s\.? ?a\.? ?u?\.?|s\.? ?c\.? ?p\.?|s\.? ?coop\.?|c\.? ?b\.?|s\.? ?l\.? ?l\.?|ltd\.?|limited|llc|inc\.?|gmbh|plc)$/;
// Lines that say something other than who issued the document.
const NOT_A_NAME =
  /factura|invoice|ticket|fecha|\bdate\b|\bn\.? ?[il1|]\.? ?[fe]\b|\bc\.? ?[il1|]\.? ?f\b|\bnie\b|\bdni\b|vat|tax id|\btel|telf|telefono|phone|movil|\bfax\b|e-?mail|www|http|@|\bcliente\b|customer|bill to|\btotal\b|\biva\b|gracias|thank|simplificada|\bhora\b|\bpag(?:e|ina)\b|\bc\.?p\.? ?\d/;
// Street words only mark an address beside a number: "Bar La Plaza" is a name, "Plaza Mayor, 3" is not.
const STREET =
  /\bcalle\b|\bc\/|avda|avenida|\bplaza\b|\bpl\.|\bpla[cç]a\b|carrer|passeig|paseo|\bronda\b|\bcami\b|\bcamino\b|travesi|carretera|\bctra\b|poligono|\bpol\.|\bnave\b|\bmercat\b|\bmercado\b|\bparada\b|\blocal\b|\bbajos?\b|\bstreet\b|\broad\b|\bav\./;
// "3 x CAFE", "2 uds. PAN": a line of goods.
const QUANTITY = /^\d+\s*(?:x|uds?\.?|u\.)\s/;

function looksLikeName(cell: Cell): boolean {
  const text = cell.text;
  if (NOT_A_NAME.test(cell.folded) || QUANTITY.test(cell.folded)) return false;
  // Postal codes, phone numbers and amounts: a name has no long run of digits.
  if ((STREET.test(cell.folded) && /\d/.test(text)) || /\d{4}/.test(text) || /\d[.,]\d{2}\b/.test(text)) return false;
  const visible = text.replace(/\s/g, '');
  const letters = (visible.match(/\p{L}/gu) ?? []).length;
  if (letters < 3 || letters / visible.length < 0.7) return false;
  const words = text.split(/\s+/);
  // Logos and bands come out as long runs of letters with no words in them.
  if (words.some((word) => word.length > 24) || !words.some((word) => /^\p{L}{3,}/u.test(word))) return false;
  return !/(.)\1{3,}/u.test(visible);
}

function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    // Neither Spanish nor Catalan writes "gúe" or "gúi": it is the diaeresis of "Güell", misread.
    .replace(/([gG])([úÚ])(?=[eiéíEIÉÍ])/g, (_match, g: string, u: string) => `${g}${u === 'ú' ? 'ü' : 'Ü'}`)
    // Catalan's "l·l" ("Instal·lacions"): its middle dot comes out as a hyphen, a colon or a full stop.
    .replace(/(\p{L}[lL])[-:.•∙](?=[lL]\p{L})/gu, '$1·')
    .replace(/^[^\p{L}\d]+|[^\p{L}\d.)]+$/gu, '')
    .trim();
}

/**
 * Who issued the document: the business name at the top, or beside its tax id. A legal form (SL, SA,
 * Ltd) makes a line likelier; the customer's block and addresses are never it.
 */
export function findIssuer(lines: readonly TextLine[], taxId: TaxIdCandidate | null): string | null {
  const cell = findIssuerCell(lines, taxId);
  return cell && joinedName(lines, cell, taxId).name;
}

/** Where the issuer's name stands, each of its lines: one, or two when it is printed on two. */
export function findIssuerCells(lines: readonly TextLine[], taxId: TaxIdCandidate | null): IssuerCell[] {
  const cell = findIssuerCell(lines, taxId);
  if (!cell) return [];
  const { joined } = joinedName(lines, cell, taxId);
  return joined ? [cell, joined].sort((a, b) => a.lineIndex - b.lineIndex) : [cell];
}

const BARE_LEGAL_FORM = /^[\s,]*(?:s\.? ?l\.? ?u?\.?|s\.? ?a\.? ?u?\.?|s\.? ?coop\.?|s\.? ?c\.? ?p\.?|s\.? ?l\.? ?l\.?)$/;

/** The cell of a line that stands in the same column as the name, at most `gap` columns away. */
function cellBeside(line: TextLine | undefined, cell: IssuerCell, gap = 6): Cell | null {
  if (!line) return null;
  return cellsOf(line).find((candidate) => Math.abs(candidate.start - cell.start) <= gap || Math.abs(candidate.start + candidate.text.length - cell.end) <= gap
    || Math.abs((candidate.start * 2 + candidate.text.length) / 2 - (cell.start + cell.end) / 2) <= gap) ?? null;
}

/**
 * A name printed on two lines, joined: the line above its legal form ("Distribucions Vinícoles" over "del Penedès,
 * S.L."), or a legal form alone on the line below ("TALLERES NÚÑEZ" over "S.L."). Only a line right beside it, in
 * its column, that could itself be part of a name and is neither the tax id's nor the customer's.
 */
function joinedName(lines: readonly TextLine[], cell: IssuerCell, taxId: TaxIdCandidate | null): { name: string; joined?: IssuerCell } {
  const at = lines.findIndex((line) => line.index === cell.lineIndex);
  const own = lines[at];
  const alone = { name: cell.name };
  if (!own) return alone;
  const asCell = (line: TextLine | undefined, found: Cell): IssuerCell => ({ name: found.text, lineIndex: line?.index ?? -1, start: found.start, end: found.start + found.text.length });
  const ownCell = cellsOf(own).find((candidate) => candidate.start === cell.start);
  const hasForm = ownCell !== undefined && LEGAL_FORM.test(ownCell.folded.trim());
  const below = lines[at + 1];
  const belowCell = cellBeside(below, cell);
  if (!hasForm && belowCell && BARE_LEGAL_FORM.test(belowCell.folded)) {
    return { name: tidy(`${cell.name}${belowCell.text.trim().startsWith(',') ? '' : ' '}${belowCell.text.trim()}`), joined: asCell(below, belowCell) };
  }
  // A short last line with the legal form, too short for a name of its own: "Güell, S.L.U.".
  if (!hasForm && belowCell && LEGAL_FORM.test(belowCell.folded.trim()) && !NOT_A_NAME.test(belowCell.folded) && !/\d/.test(belowCell.text)
    && (belowCell.text.match(/\p{L}/gu) ?? []).length >= 3 && !(taxId && below?.index === taxId.lineIndex)) {
    return { name: tidy(`${cell.name} ${belowCell.text}`), joined: asCell(below, belowCell) };
  }
  const above = lines[at - 1];
  const aboveCell = cellBeside(above, cell);
  if (!hasForm || !above || !aboveCell || (taxId && above.index === taxId.lineIndex)) return alone;
  if (!looksLikeName(aboveCell) || LEGAL_FORM.test(aboveCell.folded.trim()) || /\d/.test(aboveCell.text)) return alone;
  // The line of a name goes on in lower case or with a joining word ("del", "de la", "i", "y", "e Hijos").
  // or in the same case as the line above (both in capitals, or neither).
  const isCapitals = (text: string) => text === text.toUpperCase();
  const continues = /^(?:\p{Ll}|(?:del?|de la|dels|i|y|e|&)\s)/u.test(cell.name) || isCapitals(cell.name) === isCapitals(aboveCell.text);
  return continues ? { name: tidy(`${aboveCell.text} ${cell.name}`), joined: asCell(above, aboveCell) } : alone;
}

/** Where findIssuer's name stands in the text: its line and the columns of its cell, end excluded. */
export interface IssuerCell {
  name: string;
  lineIndex: number;
  start: number;
  end: number;
}

export function findIssuerCell(lines: readonly TextLine[], taxId: TaxIdCandidate | null): IssuerCell | null {
  const zones = clientZones(lines);
  const firstClientLine = zones.length > 0 ? Math.min(...zones.map((zone) => zone.lineIndex)) : Infinity;
  const aboveTaxId = taxId ? lines.filter((line) => line.index < taxId.lineIndex && line.text.trim() !== '').at(-1)?.index : undefined;
  let best: (IssuerCell & { score: number }) | null = null;
  let seen = 0;
  for (const line of lines) {
    if (line.index > firstClientLine && (taxId === null || line.index > taxId.lineIndex + 1)) break;
    if (seen >= 10) break;
    const cells = cellsOf(line);
    if (cells.length > 0) seen += 1;
    for (const cell of cells) {
      if (zones.some((zone) => zone.lineIndex === line.index && cell.start >= zone.fromColumn)) continue;
      if (!looksLikeName(cell)) continue;
      const name = tidy(cell.text);
      let score = 3 - seen * 0.3;
      if (LEGAL_FORM.test(cell.folded.trim())) score += 4;
      if (taxId && (line.index === aboveTaxId || (line.index === taxId.lineIndex && cell.start < taxId.start))) score += 2;
      if (!best || score > best.score) best = { name, score, lineIndex: line.index, start: cell.start, end: cell.start + cell.text.length };
    }
  }
  return best && { name: best.name, lineIndex: best.lineIndex, start: best.start, end: best.end };
}
