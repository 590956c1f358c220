/*
 * Turns a SampleDocument into a JPEG. renderSample has drawPage choose a layout function, which
 * lays the fields out on a Page as SVG text and lines; rasterise then makes pixels of that SVG,
 * and the chosen variant degrades them before compression. Two separate generators are at work:
 * the sample's styleSeed settles wording and placement, and renderSample's own seed settles tilt,
 * blur, light and grain. One document therefore prints the same words in whichever way it is
 * pictured. The order of random draws is part of the result, so adding, removing or moving one
 * changes the pictures that existing seeds give. The SVG drawing goes through a queue shared by
 * the whole module, while the later sharp work is free to overlap.
 */
import { format } from 'date-fns/format';
import sharp from 'sharp';
import { seededRandom, type Random } from './random';
import type { AmountNotation, CurrencyStyle, Party, SampleDocument, TaxIdStyle } from './sampleDocument';

/** How the picture of a document was taken: degraded variants are what extraction must cope with. */
export type PictureVariant = 'clean' | 'rotated' | 'blurred' | 'photographed';
/**
 * The type does not check that this list is complete: a variant added to PictureVariant must be
 * added here by hand, and needs its own case in renderSample.
 */
export const PICTURE_VARIANTS: readonly PictureVariant[] = ['clean', 'rotated', 'blurred', 'photographed'];

/**
 * Sizes are in page units, the same ones as Page's width and height, so a layout can derive line
 * spacing from the font size.
 */
interface TextStyle {
  size: number;
  isBold?: boolean;
  /**
   * Says which point of the text x stands for. With 'end', x is the right edge, which is how
   * amounts of different lengths line up in a column.
   */
  anchor?: 'start' | 'middle' | 'end';
  /** Letters this many times their width, as a till printer's double-width lines. */
  stretch?: number;
  /** Runs of spaces drawn as they are, as a printer's character grid does. */
  keepsSpaces?: boolean;
}

/** An SVG page drawn top to bottom. */
export class Page {
  /**
   * Finished SVG fragments in drawing order. Later ones paint over earlier ones, so a background
   * band has to be added before the text that stands on it.
   */
  private readonly parts: string[] = [];

  /**
   * The height is fixed from the start, so a layout whose length depends on its content has to
   * count its rows before it makes the page.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly family: string,
    private readonly background: string,
  ) {}

  /**
   * Places one line of text with its baseline at y. Nothing is wrapped or measured: content that
   * is too long simply runs on, so the caller chooses x, size and anchor to fit.
   */
  text(x: number, y: number, content: string, { size, isBold = false, anchor = 'start', stretch = 1, keepsSpaces = false }: TextStyle): void {
    // Callers pass '' for a value the document lacks, such as the result of taxLine for a party
    // without a tax id, and count on nothing being drawn.
    if (content === '') return;
    // Scaling multiplies coordinates as well as letters: x="24" under scale(2 1) would land at 48.
    // Stretched text is therefore moved by translate first and scaled around its own start, which
    // keeps it at 24.
    const place =
      stretch === 1 ? `x="${x.toFixed(1)}" y="${y.toFixed(1)}"` : `transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${stretch} 1)"`;
    // Without xml:space="preserve" SVG collapses runs of spaces into one, and the padding that
    // thermalTicket puts between label and amount would vanish.
    this.parts.push(
      `<text ${place}${keepsSpaces ? ' xml:space="preserve"' : ''} font-size="${size.toFixed(1)}"${isBold ? ' font-weight="bold"' : ''}${
        anchor === 'start' ? '' : ` text-anchor="${anchor}"`
      }>${escapeXml(content)}</text>`,
    );
  }

  /**
   * Draws a horizontal line from x1 to x2. As y is compared with text baselines, layouts add a
   * fraction of the font size to get below a row and subtract one to get above it.
   */
  rule(x1: number, x2: number, y: number, colour = '#51b2d7', width = 2): void {
    this.parts.push(`<line x1="${x1}" y1="${y.toFixed(1)}" x2="${x2}" y2="${y.toFixed(1)}" stroke="${colour}" stroke-width="${width}"/>`);
  }

  /**
   * Spans the page from edge to edge, ignoring the margins; y is the top of the band, not its
   * middle.
   */
  band(y: number, height: number, colour: string): void {
    this.parts.push(`<rect x="0" y="${y}" width="${this.width}" height="${height}" fill="${colour}"/>`);
  }

  /**
   * Puts the background rectangle ahead of the parts so that it lies under them. The fill on the
   * root element is inherited by the text, which sets no colour of its own. Calling this changes
   * nothing, so it can be repeated.
   */
  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" font-family="${escapeXml(
      this.family,
    )}" fill="#1d2b33"><rect width="${this.width}" height="${this.height}" fill="${this.background}"/>${this.parts.join('')}</svg>`;
  }
}

/**
 * Replaces the five characters with a meaning in XML by numeric references, so "&" becomes
 * "&#38;". It is one pass over the input, so the ampersands it writes are not escaped again.
 * Accented letters go through as they are.
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Builds the number first and adds the currency around it. 123456 cents give "1.234,56 €" for 'es'
 * with 'symbol-after', "€1,234.56" for 'en' with 'symbol-before' and "1234,56 EUR" for 'es-plain'
 * with 'code'. It expects whole cents of zero or more, because floor and % do not split a negative
 * amount the same way.
 */
export function formatAmount(cents: number, notation: AmountNotation, currency: CurrencyStyle): string {
  const whole = String(Math.floor(cents / 100));
  // The padding keeps two decimals: 1205 cents leave 5, printed as "05", so the result reads 12,05
  // and not 12,5.
  const fraction = String(cents % 100).padStart(2, '0');
  // Inserts the separator where the digits still to come are a multiple of three: 1234567 becomes
  // 1.234.567. The \B keeps it from the very front, so 123 stays 123.
  const grouped = (separator: string) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  const number =
    notation === 'en' ? `${grouped(',')}.${fraction}` : notation === 'es' ? `${grouped('.')},${fraction}` : `${whole},${fraction}`;
  if (currency === 'symbol-after') return `${number} €`;
  if (currency === 'symbol-before') return `€${number}`;
  if (currency === 'code') return `${number} EUR`;
  // Reached with 'none': the bare number, as in unit price columns and the smaller lines of a
  // ticket.
  return number;
}

/**
 * Takes a tax id in its stored form, upper case without separators, and adds the separators of the
 * chosen style. B12345678 becomes ES B12345678 without the space when prefixed, B-12345678 when
 * dashed and B 12345678 when dotted.
 */
export function formatTaxId(taxId: string, style: TaxIdStyle): string {
  // A company id is a letter, seven digits and a control character that may be a digit or a letter
  // from A to J. K, L and M lie within A-W, so the second test is what keeps ids starting with
  // them out of the company forms.
  const isCompany = /^[A-W]\d{7}[0-9A-J]$/.test(taxId) && !/^[XYZKLM]/.test(taxId);
  switch (style) {
    case 'plain':
      return taxId;
    case 'prefixed':
      return `ES${taxId}`;
    case 'dashed':
      // The dash sets off the part that is not the number: the leading letter of a company id, the
      // closing check letter of a personal one. 12345678Z becomes 12345678-Z and X1234567L becomes
      // X1234567-L.
      return isCompany ? `${taxId[0]}-${taxId.slice(1)}` : `${taxId.slice(0, -1)}-${taxId.slice(-1)}`;
    case 'dotted':
      // An id with a leading X, Y or Z is spaced after that letter, giving X 1234567L. The slices
      // below are for eight digits and a letter, so 12345678Z becomes 12.345.678-Z.
      return isCompany || /^[XYZ]/.test(taxId)
        ? `${taxId[0]} ${taxId.slice(1)}`
        : `${taxId.slice(0, 2)}.${taxId.slice(2, 5)}.${taxId.slice(5, 8)}-${taxId.slice(8)}`;
  }
}

/**
 * The labels of one invoice, chosen once and handed to each drawing step, so that the same
 * document does not mix two words for one thing.
 */
interface Wording {
  title: string;
  number: string;
  date: string;
  due: string;
  client: string;
  taxId: string;
  /**
   * The order is fixed: description, quantity, unit price, amount. drawItems takes the headings
   * apart by position and puts them over the matching columns.
   */
  columns: [string, string, string, string];
  base: string;
  vat: string;
  total: string;
  footer: string;
}

/**
 * Chooses the labels with one draw from random for each pick, in the order the properties are
 * written. A layout's later choices, such as the side of the client block in classicInvoice, use
 * the numbers after these, so reordering the properties or adding a pick changes more than the
 * label concerned.
 */
function wordingFor(sample: SampleDocument, random: Random): Wording {
  if (sample.language === 'en') {
    return {
      title: 'INVOICE',
      number: random.pick(['Invoice No.:', 'Invoice #:', 'Invoice number:']),
      date: random.pick(['Date:', 'Invoice date:']),
      due: 'Due date:',
      client: random.pick(['Bill to:', 'Customer:']),
      taxId: random.pick(['VAT ID:', 'VAT No.:', 'Tax ID:']),
      columns: ['Description', 'Qty', 'Unit price', 'Amount'],
      base: random.pick(['Subtotal', 'Net amount', 'Taxable base']),
      vat: random.pick(['VAT 21%', 'VAT (21%)']),
      total: random.pick(['Total', 'TOTAL', 'Total due', 'Amount due']),
      footer: random.pick(['Payment by bank transfer within 30 days.', 'Thank you for your business.']),
    };
  }
  // Used for a language other than 'en'. It makes one more draw than the English set, because the
  // due date label varies here too.
  return {
    title: 'FACTURA',
    number: random.pick(['Factura nº:', 'Nº factura:', 'Número:', 'Núm. factura:', 'Factura:', 'Nº:']),
    date: random.pick(['Fecha:', 'Fecha factura:', 'Fecha de emisión:']),
    due: random.pick(['Vencimiento:', 'Fecha vencimiento:']),
    client: random.pick(['Cliente:', 'Facturar a:', 'Datos del cliente']),
    taxId: random.pick(['NIF:', 'CIF:', 'N.I.F.:', 'NIF/CIF:']),
    columns: ['Descripción', 'Cant.', 'Precio', 'Importe'],
    base: random.pick(['Base imponible', 'Base imponible 21%', 'Subtotal']),
    vat: random.pick(['IVA 21%', 'Cuota IVA 21%', 'I.V.A. (21%)']),
    total: random.pick(['Total', 'TOTAL', 'Importe total', 'Total factura']),
    footer: random.pick([
      'Forma de pago: transferencia a ES91 2100 0418 4502 0005 1332',
      'Inscrita en el Registro Mercantil de Barcelona, tomo 4021, folio 88.',
      'Gracias por su confianza.',
    ]),
  };
}

function amount(sample: SampleDocument, cents: number): string {
  return formatAmount(cents, sample.notation, sample.currency);
}

/**
 * Returns '' when the party has no tax id, so that no label is left standing alone. Rows built
 * from it are either filtered before they are numbered or dropped by Page.text.
 */
function taxLine(label: string, party: Party, style: TaxIdStyle): string {
  return party.taxId === null ? '' : `${label} ${formatTaxId(party.taxId, style)}`;
}

/**
 * 1000 by 1414 has the proportions of an A4 sheet, whose height is the square root of two times
 * its width.
 */
const INVOICE_WIDTH = 1000;
const INVOICE_HEIGHT = 1414;
const LEFT = 60;
const RIGHT = INVOICE_WIDTH - 60;

/**
 * Draws the item table from the baseline top and returns the baseline at which the totals can
 * start. With size 21, top 640 and two items, the last row stands at 640 + 2 × 35.7 = 711.4 and
 * the result is 711.4 + 58.8 = 770.2, so the totals move down as items are added.
 */
function drawItems(page: Page, sample: SampleDocument, wording: Wording, top: number, size: number): number {
  const [description, quantity, price, total] = wording.columns;
  let y = top;
  page.text(LEFT, y, description, { size, isBold: true });
  // 560, 730 and RIGHT are right edges, shared by the headings here and the figures in the loop.
  // Both places must change together or the columns no longer line up.
  page.text(560, y, quantity, { size, isBold: true, anchor: 'end' });
  page.text(730, y, price, { size, isBold: true, anchor: 'end' });
  page.text(RIGHT, y, total, { size, isBold: true, anchor: 'end' });
  page.rule(LEFT, RIGHT, y + size * 0.6, '#9aa7ad', 1);
  for (const item of sample.items) {
    y += size * 1.7;
    page.text(LEFT, y, item.description, { size });
    page.text(560, y, String(item.quantity), { size, anchor: 'end' });
    // Unit prices are printed without a currency even when the document has one; the amount at the
    // end of the row does carry it.
    page.text(730, y, formatAmount(item.unitCents, sample.notation, 'none'), { size, anchor: 'end' });
    page.text(RIGHT, y, amount(sample, item.quantity * item.unitCents), { size, anchor: 'end' });
  }
  page.rule(LEFT, RIGHT, y + size * 0.8, '#9aa7ad', 1);
  return y + size * 2.8;
}

/**
 * Stacks a party's details under a bold heading, starting at the baseline top.
 */
function drawParty(page: Page, party: Party, x: number, top: number, size: number, heading: string, taxLabel: string, style: TaxIdStyle): void {
  // Empty rows are removed before the index is used for the height, so a party without a tax id
  // leaves no gap and the heading keeps index 0, which makes it bold.
  const rows = [heading, party.name, taxLine(taxLabel, party, style), ...party.address].filter((row) => row !== '');
  rows.forEach((row, index) => page.text(x, top + index * size * 1.45, row, { size, isBold: index === 0 }));
}

/**
 * Prints base, VAT and total as three lines, label on the left and amount flush right. Offsets are
 * multiples of the font size, so the block keeps its proportions at each scale; the total stands
 * lower and a quarter larger, under the line.
 */
function drawTotalsAsPairs(page: Page, sample: SampleDocument, wording: Wording, top: number, size: number): void {
  const labelX = 520;
  page.text(labelX, top, wording.base, { size });
  page.text(RIGHT, top, amount(sample, sample.baseCents), { size, anchor: 'end' });
  page.text(labelX, top + size * 1.8, wording.vat, { size });
  page.text(RIGHT, top + size * 1.8, amount(sample, sample.vatCents), { size, anchor: 'end' });
  page.rule(labelX, RIGHT, top + size * 2.6);
  page.text(labelX, top + size * 4, wording.total, { size: size * 1.25, isBold: true });
  page.text(RIGHT, top + size * 4, amount(sample, sample.totalCents), { size: size * 1.25, isBold: true, anchor: 'end' });
}

/**
 * Serves the 'english' layout as well as 'classic': the language of the sample alone decides the
 * labels. Blocks start at fixed heights, 380 for the client and 640 for the items, so the rows
 * above must fit. At scale 1.15 a client block of five rows ends near 520.
 */
function classicInvoice(sample: SampleDocument, random: Random): Page {
  const page = new Page(INVOICE_WIDTH, INVOICE_HEIGHT, sample.font.family, '#ffffff');
  const wording = wordingFor(sample, random);
  const size = 21 * sample.scale;
  page.band(0, 14, '#096387');
  page.text(LEFT, 95, sample.issuer.name, { size: size * 1.45, isBold: true });
  // The filter runs before the rows are numbered, so the address moves up when the issuer has no
  // tax id.
  [taxLine(wording.taxId, sample.issuer, sample.taxIdStyle), ...sample.issuer.address, `Tel. ${sample.phone}`]
    .filter((row) => row !== '')
    .forEach((row, index) => page.text(LEFT, 140 + index * size * 1.4, row, { size: size * 0.9 }));
  page.text(RIGHT, 95, wording.title, { size: size * 1.6, isBold: true, anchor: 'end' });
  page.text(RIGHT, 145, `${wording.number} ${sample.invoiceNumber ?? ''}`, { size, anchor: 'end' });
  page.text(RIGHT, 145 + size * 1.6, `${wording.date} ${format(sample.date, sample.dateStyle)}`, { size, anchor: 'end' });
  if (sample.dueDate) page.text(RIGHT, 145 + size * 3.2, `${wording.due} ${format(sample.dueDate, sample.dateStyle)}`, { size, anchor: 'end' });
  // This draw is made just for a sample with a client, and comes after the ones in wordingFor.
  if (sample.client) drawParty(page, sample.client, random.chance(0.5) ? LEFT : 540, 380, size, wording.client, wording.taxId, sample.taxIdStyle);
  const afterItems = drawItems(page, sample, wording, 640, size);
  drawTotalsAsPairs(page, sample, wording, afterItems, size);
  page.text(LEFT, INVOICE_HEIGHT - 70, wording.footer, { size: size * 0.75 });
  return page;
}

/**
 * Has the issuer centred at the top and the totals as a table of columns. The rows of the heading
 * have fixed heights, so a missing tax id leaves its line blank and does not pull the address up.
 */
function centredInvoice(sample: SampleDocument, random: Random): Page {
  const page = new Page(INVOICE_WIDTH, INVOICE_HEIGHT, sample.font.family, '#fffdf7');
  const wording = wordingFor(sample, random);
  const size = 21 * sample.scale;
  const middle = INVOICE_WIDTH / 2;
  page.text(middle, 100, sample.issuer.name, { size: size * 1.6, isBold: true, anchor: 'middle' });
  page.text(middle, 100 + size * 1.8, taxLine(wording.taxId, sample.issuer, sample.taxIdStyle), { size: size * 0.9, anchor: 'middle' });
  page.text(middle, 100 + size * 3.2, sample.issuer.address.join(' - '), { size: size * 0.9, anchor: 'middle' });
  page.rule(LEFT, RIGHT, 100 + size * 4.4);
  const top = 300;
  page.text(LEFT, top, wording.title, { size: size * 1.4, isBold: true });
  page.text(LEFT, top + size * 2, `${wording.number} ${sample.invoiceNumber ?? ''}`, { size });
  page.text(LEFT, top + size * 3.6, `${wording.date} ${format(sample.date, sample.dateStyle)}`, { size });
  if (sample.dueDate) page.text(LEFT, top + size * 5.2, `${wording.due} ${format(sample.dueDate, sample.dateStyle)}`, { size });
  if (sample.client) drawParty(page, sample.client, 560, top, size, wording.client, wording.taxId, sample.taxIdStyle);
  const afterItems = drawItems(page, sample, wording, 620, size);
  // Totals as a row of columns: the labels above, their amounts under them.
  const columns = [LEFT, 330, 560, 760];
  // Rate and VAT amount have columns of their own here, so wording.vat, which joins the two in one
  // label, is not printed.
  const labels = [wording.base, sample.language === 'en' ? 'VAT %' : '% IVA', sample.language === 'en' ? 'VAT' : 'Cuota IVA', wording.total];
  // Labels, values and column positions are matched by index: base, rate, VAT, total. Index 3 has
  // to remain the total, as it is the value drawn bold.
  const values = [amount(sample, sample.baseCents), '21%', amount(sample, sample.vatCents), amount(sample, sample.totalCents)];
  labels.forEach((label, index) => page.text(columns[index] ?? LEFT, afterItems, label, { size, isBold: true }));
  values.forEach((value, index) => page.text(columns[index] ?? LEFT, afterItems + size * 1.7, value, { size, isBold: index === 3 }));
  page.text(LEFT, INVOICE_HEIGHT - 70, wording.footer, { size: size * 0.75 });
  return page;
}

/**
 * Prints values in running lines, with base, VAT and total each written as "label: amount" at the
 * left margin. It leaves out the due date, the footer, and the client's address and tax id, even
 * when the sample has them.
 */
function compactInvoice(sample: SampleDocument, random: Random): Page {
  const page = new Page(INVOICE_WIDTH, INVOICE_HEIGHT, sample.font.family, '#ffffff');
  const wording = wordingFor(sample, random);
  const size = 23 * sample.scale;
  const step = size * 2;
  page.band(0, 14, '#096387');
  // Each row is its content, font size and boldness. Height follows from the position in the list,
  // so an issuer without a tax id leaves an empty step there.
  const rows: [string, number, boolean][] = [
    [sample.issuer.name, size * 1.4, true],
    [taxLine(wording.taxId, sample.issuer, sample.taxIdStyle), size, false],
    [sample.issuer.address.join(', '), size * 0.85, false],
    [wording.title, size * 1.2, true],
    [`${wording.number} ${sample.invoiceNumber ?? ''}`, size, false],
    [`${wording.date} ${format(sample.date, sample.dateStyle)}`, size, false],
  ];
  rows.forEach(([content, rowSize, isBold], index) => page.text(LEFT, 100 + index * step, content, { size: rowSize, isBold }));
  // From here on y is the baseline of the next row to draw. With size 23 the step is 46, so the
  // six rows above bring it to 100 + 276 = 376.
  let y = 100 + rows.length * step;
  if (sample.client) {
    page.text(LEFT, y, `${wording.client} ${sample.client.name}`, { size: size * 0.9 });
    y += step;
  }
  // As y already points at the coming row, half a font size is taken off to put the line above it,
  // and half a step is then added to clear it.
  page.rule(LEFT, RIGHT, y - size * 0.5);
  y += step * 0.5;
  for (const item of sample.items) {
    page.text(LEFT, y, `${item.quantity} x ${item.description}`, { size: size * 0.9 });
    page.text(RIGHT, y, amount(sample, item.quantity * item.unitCents), { size: size * 0.9, anchor: 'end' });
    y += size * 1.6;
  }
  page.rule(LEFT, RIGHT, y - size * 0.5);
  y += step * 0.5;
  page.text(LEFT, y, `${wording.base}: ${amount(sample, sample.baseCents)}`, { size });
  page.text(LEFT, y + step, `${wording.vat}: ${amount(sample, sample.vatCents)}`, { size });
  page.text(LEFT, y + step * 2.2, `${wording.total}: ${amount(sample, sample.totalCents)}`, { size: size * 1.25, isBold: true });
  return page;
}

const TICKET_WIDTH = 520;

/**
 * Collects the rows as drawing functions first and makes the page afterwards, because the length
 * of the paper depends on how many rows there are. The random draws happen while the rows are
 * collected, not while they are drawn.
 */
function ticket(sample: SampleDocument, random: Random): Page {
  const size = 22 * sample.scale;
  const step = size * 1.55;
  const rows: ((page: Page, y: number) => void)[] = [];
  const middle = TICKET_WIDTH / 2;
  const left = 28;
  const right = TICKET_WIDTH - 28;
  // Counts how many dashes fill the line if a character is 0.6 of the font size wide, which holds
  // for the monospace fonts tickets use. With size 22 that is 464 / 13.2, so 35 dashes.
  const separator = '-'.repeat(Math.floor((right - left) / (size * 0.6)));
  const centred = (content: string, isBold = false, factor = 1) => rows.push((page, y) => page.text(middle, y, content, { size: size * factor, isBold, anchor: 'middle' }));
  const pair = (label: string, value: string, isBold = false, factor = 1) =>
    rows.push((page, y) => {
      page.text(left, y, label, { size: size * factor, isBold });
      page.text(right, y, value, { size: size * factor, isBold, anchor: 'end' });
    });
  const plain = (content: string) => rows.push((page, y) => page.text(left, y, content, { size }));
  // A ticket does not print the symbol in front: a sample with 'symbol-before' gets the bare
  // number.
  const money = (cents: number) => formatAmount(cents, sample.notation, sample.currency === 'symbol-before' ? 'none' : sample.currency);

  centred(sample.issuer.name, true, 1.2);
  for (const line of sample.issuer.address) centred(line);
  if (sample.issuer.taxId) centred(`${random.pick(['CIF', 'NIF', 'C.I.F.'])}: ${formatTaxId(sample.issuer.taxId, sample.taxIdStyle)}`);
  centred(`Tel. ${sample.phone}`);
  plain(random.chance(0.5) ? `${format(sample.date, sample.dateStyle)}  ${sample.time}` : `Fecha: ${format(sample.date, sample.dateStyle)}  Hora: ${sample.time}`);
  plain(separator);
  for (const item of sample.items) pair(`${item.quantity} x ${item.description}`, formatAmount(item.quantity * item.unitCents, sample.notation, 'none'));
  plain(separator);
  pair(random.pick(['TOTAL', 'TOTAL EUR', 'TOTAL A PAGAR']), money(sample.totalCents), true, 1.25);
  if (sample.showsBreakdown) {
    pair('BASE IMP. 21%', formatAmount(sample.baseCents, sample.notation, 'none'));
    pair('CUOTA IVA 21%', formatAmount(sample.vatCents, sample.notation, 'none'));
  }
  if (sample.cashCents !== null) {
    pair('EFECTIVO', formatAmount(sample.cashCents, sample.notation, 'none'));
    // The change is not stored in the sample but worked out here, so cashCents has to be at least
    // the total. sampleDocument sees to that by rounding up to a higher multiple of ten euros.
    pair('CAMBIO', formatAmount(sample.cashCents - sample.totalCents, sample.notation, 'none'));
  } else {
    pair('TARJETA', formatAmount(sample.totalCents, sample.notation, 'none'));
  }
  if (!sample.showsBreakdown) centred('IVA INCLUIDO');
  centred(random.pick(['Gracias por su visita', 'Gracias y hasta pronto', 'Conserve este ticket']));

  // Leaves 60 above the first baseline and 40 below the last step. With size 22 the step is 34.1,
  // so 15 rows need 60 + 511.5 + 40, rounded up to 612.
  const page = new Page(TICKET_WIDTH, Math.ceil(60 + rows.length * step + 40), sample.font.family, '#fbfaf5');
  rows.forEach((draw, index) => draw(page, 60 + index * step));
  return page;
}

/** A receipt from a thermal till printer: one monospace grid of characters, some lines double-width. */
function thermalTicket(sample: SampleDocument, random: Random): Page {
  const size = 21 * sample.scale;
  // The whole grid rests on a character being 0.6 of the font size wide. With a proportional font
  // the computed widths, centring and right-hand amounts would all be off.
  const charWidth = size * 0.6;
  const step = size * 1.5;
  const left = 24;
  // The number of characters on a line. At scale 1 the character is 12.6 wide and (520 - 48) /
  // 12.6 gives 37.
  const columns = Math.floor((TICKET_WIDTH - 2 * left) / charWidth);
  const rows: ((page: Page, y: number) => void)[] = [];
  // Adds one printed line. The x of a centred line is worked out from its character count and
  // stretch, and the max keeps a line that is too long starting at the left margin instead of off
  // the paper.
  const line = (content: string, { isBold = false, stretch = 1, isCentred = false } = {}) =>
    rows.push((page, y) => {
      const width = content.length * charWidth * stretch;
      const x = isCentred ? Math.max(left, (TICKET_WIDTH - width) / 2) : left;
      page.text(x, y, content, { size, isBold, stretch, keepsSpaces: true });
    });
  // Label and amount at the two ends of the line, with dots between them or spaces.
  const spread = (label: string, value: string, width = columns, filler = ' ') => {
    // Fills up to exactly width characters when there is room. For width 37, "TOTAL" and "12,50"
    // the gap is 25, and 5 + 1 + 25 + 1 + 5 makes 37. A long label still gets a gap of 1, so the
    // line then grows past the width and does not join label and amount.
    const gap = Math.max(1, width - label.length - value.length - 2);
    return filler === ' ' ? `${label}${' '.repeat(gap + 2)}${value}` : `${label} ${filler.repeat(gap)} ${value}`;
  };
  const money = (cents: number) => formatAmount(cents, sample.notation, 'none');
  const rule = random.pick(['-', '=', '*']).repeat(columns);
  // Drawn once for the whole receipt, so that the single-line items and a normal-width total agree
  // on dots or spaces.
  const hasLeaders = random.chance(0.5);
  const taxLabel = random.pick(['N.I.F.:', 'NIF:', 'CIF:', 'C.I.F.']);

  // A doubled name takes two columns a letter, so of 37 columns it may use 18 letters. The draw
  // stands before the length test on purpose of order: && would skip it for a long name, and the
  // later choices would then depend on the name's length.
  line(sample.issuer.name, { isBold: true, stretch: random.chance(0.5) && sample.issuer.name.length * 2 <= columns ? 2 : 1, isCentred: true });
  for (const address of sample.issuer.address) line(address, { isCentred: true });
  if (sample.issuer.taxId) line(`${taxLabel} ${formatTaxId(sample.issuer.taxId, sample.taxIdStyle)}`, { isCentred: true });
  line(`Tel. ${sample.phone}`, { isCentred: true });
  line(rule);
  // sampleDocument gives a number to samples of type 'invoice' and null to the others, and a
  // receipt without one goes straight to the date line.
  if (sample.invoiceNumber !== null) {
    if (random.chance(0.6)) {
      line('FACTURA SIMPLIFICADA', { isBold: true, isCentred: true });
      line(`${random.pick(['Nº:', 'Núm.:', 'Número:', 'Fra.:'])} ${sample.invoiceNumber}`);
    } else {
      line(`${random.pick(['Factura simplificada', 'Fra. simplificada', 'Ticket', 'Ticket nº', 'Nº ticket:'])} ${sample.invoiceNumber}`);
    }
  }
  line(`${format(sample.date, sample.dateStyle)}  ${sample.time}  ${random.pick(['Caja 1', 'TPV 02', 'Mesa 4', 'Atendido por: Begoña'])}`);
  line(rule);
  for (const item of sample.items) {
    const amount = money(item.quantity * item.unitCents);
    // An item bought more than once may take two lines, the description and then "  3 x 1,50" with
    // the amount. A quantity of 1 makes no draw here.
    if (item.quantity > 1 && random.chance(0.5)) {
      line(item.description);
      line(spread(`  ${item.quantity} x ${money(item.unitCents)}`, amount));
    } else {
      line(spread(`${item.quantity} ${item.description}`, amount, columns, hasLeaders ? '.' : ' '));
    }
  }
  line(rule);
  const total = formatAmount(sample.totalCents, sample.notation, sample.currency === 'symbol-before' ? 'none' : sample.currency);
  const totalLabel = random.pick(['TOTAL', 'TOTAL EUR', 'T O T A L', 'TOTAL A PAGAR', 'IMPORTE TOTAL']);
  // Stretched letters leave half the columns, 18 of 37, and the 3 is the smallest space spread
  // puts between label and value. "TOTAL" with "12,50 €" needs 5 + 7 + 3 = 15 and fits; "IMPORTE
  // TOTAL" needs 23 and is printed at normal width.
  const isDoubleWidth = random.chance(0.6) && totalLabel.length + total.length + 3 <= Math.floor(columns / 2);
  // The line is laid out over half the columns because the stretch doubles it: 18 characters then
  // cover 36 of the 37 columns.
  if (isDoubleWidth) line(spread(totalLabel, total, Math.floor(columns / 2)), { isBold: true, stretch: 2 });
  else line(spread(totalLabel, total, columns, hasLeaders ? '.' : ' '), { isBold: true });
  if (sample.cashCents !== null) {
    line(spread(random.pick(['ENTREGADO', 'EFECTIVO', 'Entregado']), money(sample.cashCents)));
    line(spread(random.pick(['CAMBIO', 'A DEVOLVER', 'Cambio']), money(sample.cashCents - sample.totalCents)));
  } else {
    line(spread(random.pick(['TARJETA', 'VISA', 'Pago con tarjeta']), money(sample.totalCents)));
  }
  if (sample.showsBreakdown) {
    line(rule);
    if (random.chance(0.5)) {
      // The tax table of a simplified invoice: headings above, one row of figures.
      const cells = (values: string[]) => values.map((value) => value.padStart(Math.floor(columns / 4))).join('').trimStart();
      line(cells(['BASE', '% IVA', 'CUOTA', 'TOTAL']));
      line(cells([money(sample.baseCents), '21%', money(sample.vatCents), money(sample.totalCents)]));
    } else {
      line(spread('BASE IMPONIBLE', money(sample.baseCents)));
      line(spread('IVA 21%', money(sample.vatCents)));
    }
  } else {
    line(random.pick(['IVA INCLUIDO', 'I.V.A. INCLUIDO', 'Precios con IVA incluido']), { isCentred: true });
  }
  line(random.pick(['Gracias por su visita', 'Moltes gràcies', 'Conserve este ticket', '¡Hasta pronto!']), { isCentred: true });

  const page = new Page(TICKET_WIDTH, Math.ceil(60 + rows.length * step + 40), sample.font.family, '#fbfaf5');
  // Rows are drawn in the order they were added, one step apart, with the same 60 above the first
  // as in the height.
  rows.forEach((draw, index) => draw(page, 60 + index * step));
  return page;
}

/** An invoice whose customer block, with its own tax id, stands before the issuer's tax id, printed at the foot. */
function detailedInvoice(sample: SampleDocument, random: Random): Page {
  const page = new Page(INVOICE_WIDTH, INVOICE_HEIGHT, sample.font.family, '#ffffff');
  const size = 20 * sample.scale;
  const taxLabel = random.pick(['NIF:', 'CIF:', 'N.I.F.:', 'C.I.F.:']);
  page.text(LEFT, 90, sample.issuer.name, { size: size * 1.5, isBold: true });
  sample.issuer.address.forEach((row, index) => page.text(LEFT, 130 + index * size * 1.35, row, { size: size * 0.9 }));
  // Drawn once and used in two places: it empties the tax id row at the head and adds the line at
  // the foot, so the issuer's id is printed in one of them and not in both.
  const isTaxIdAtFoot = random.chance(0.5);
  const contact = [`Tel. ${sample.phone}`, isTaxIdAtFoot ? '' : taxLine(taxLabel, sample.issuer, sample.taxIdStyle)].filter((row) => row !== '');
  // Continues the numbering after the address rows, so the contact lines follow on however many
  // the address has.
  contact.forEach((row, index) => page.text(LEFT, 130 + (sample.issuer.address.length + index) * size * 1.35, row, { size: size * 0.9 }));
  page.text(RIGHT, 90, 'FACTURA', { size: size * 1.5, isBold: true, anchor: 'end' });
  const numberLabel = random.pick(['Factura nº', 'Fra. nº:', 'Nº factura:', 'Núm.:', 'Número de factura:']);
  page.text(RIGHT, 140, `${numberLabel} ${sample.invoiceNumber ?? ''}`, { size, anchor: 'end' });
  page.text(RIGHT, 140 + size * 1.5, `Fecha: ${format(sample.date, sample.dateStyle)}`, { size, anchor: 'end' });
  if (sample.client) {
    const x = random.chance(0.5) ? LEFT : 540;
    const top = 330;
    page.rule(x - 10, x + 400, top - size * 1.2, '#9aa7ad', 1);
    const rows = [random.pick(['Cliente:', 'Datos del cliente', 'Facturar a:']), sample.client.name, taxLine(taxLabel, sample.client, sample.taxIdStyle), ...sample.client.address];
    rows.filter((row) => row !== '').forEach((row, index) => page.text(x, top + index * size * 1.4, row, { size, isBold: index === 0 }));
  }
  // Called after the layout's own choices, so its draws come later in the sequence than in the
  // other invoices. Here it supplies the table headings and the labels of the totals.
  const wording = wordingFor(sample, random);
  const afterItems = drawItems(page, sample, wording, 640, size);
  drawTotalsAsPairs(page, sample, wording, afterItems, size);
  if (isTaxIdAtFoot) {
    page.text(LEFT, INVOICE_HEIGHT - 70, `${sample.issuer.name} · ${taxLine(taxLabel, sample.issuer, sample.taxIdStyle)} · ${sample.issuer.address.join(', ')}`, {
      size: size * 0.75,
    });
  }
  return page;
}

/**
 * Prints a text document line by line and uses no random choices. Lines are not wrapped, so each
 * one has to fit the page width at the sample's scale.
 */
function letter(sample: SampleDocument): Page {
  const page = new Page(INVOICE_WIDTH, INVOICE_HEIGHT, sample.font.family, '#fffef8');
  const size = 24 * sample.scale;
  let y = 110;
  for (const line of sample.lines) {
    page.text(80, y, line, { size });
    // An empty line moves down by one font size and a written one by 1.7: at size 24, that is 24
    // against 40.8. This is the gap between paragraphs.
    y += size * (line === '' ? 1 : 1.7);
  }
  return page;
}

/**
 * Starts a new generator from the sample's styleSeed on each call, so drawing the same sample
 * twice gives the same page. There is no default case: under strict null checks the compiler
 * reports a Layout member that is not handled.
 */
function drawPage(sample: SampleDocument): Page {
  const random = seededRandom(sample.styleSeed);
  switch (sample.layout) {
    case 'classic':
    case 'english':
      return classicInvoice(sample, random);
    case 'centred':
      return centredInvoice(sample, random);
    case 'compact':
      return compactInvoice(sample, random);
    case 'till':
    case 'breakdown':
      return ticket(sample, random);
    case 'thermal':
      return thermalTicket(sample, random);
    case 'detailed':
      return detailedInvoice(sample, random);
    case 'letter':
      return letter(sample);
  }
}

/** Grain of a phone sensor in dim light, as a grey layer to lay over the picture. */
function noiseLayer(random: Random, width: number, height: number, amplitude: number): Buffer {
  const pixels = Buffer.alloc(width * height);
  // 128 is the middle grey, which the overlay blend leaves nearly unchanged; darker values darken
  // and lighter ones brighten. An amplitude of 18 gives bytes from 110 to 146, well inside the
  // range of a byte. This takes one draw for each pixel, so the size of the picture decides which
  // numbers come next.
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = 128 + Math.round((random.next() - 0.5) * 2 * amplitude);
  return pixels;
}

/** A photo of the page lying on a desk: tilted, unevenly lit, grainy, softly focused, compressed. */
async function photographed(page: Buffer, width: number, random: Random): Promise<Buffer> {
  // Between 4 and 10 per cent of the page width, so 40 to 100 pixels for an invoice 1000 wide.
  const margin = Math.round(width * random.between(0.04, 0.1));
  // The same colour fills the corners opened up by the tilt and the margin around them, so that no
  // edge shows between the two.
  const desk = { r: random.int(70, 120), g: random.int(60, 100), b: random.int(50, 80) };
  // The size is read back from the result because tilting enlarges the picture by an amount that
  // depends on the angle. The light and grain layers must match it.
  const tilted = await sharp(page)
    .rotate(random.between(-2, 2), { background: desk })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: desk })
    .toBuffer({ resolveWithObject: true });
  const outerWidth = tilted.info.width;
  const outerHeight = tilted.info.height;
  const lightX = random.between(0.2, 0.8) * 100;
  const lightY = random.between(0.2, 0.8) * 100;
  // Multiplying by white leaves the page as it is, and the darker stop dims it with distance from
  // the light's centre, which lies between 20 and 80 per cent of each side.
  const light = `<svg xmlns="http://www.w3.org/2000/svg" width="${outerWidth}" height="${outerHeight}"><defs><radialGradient id="l" cx="${lightX}%" cy="${lightY}%" r="80%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#8a8378"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`;
  const grain = noiseLayer(random, outerWidth, outerHeight, 18);
  // The layers are written out to a buffer and opened again, so that the quarter turn below
  // applies to the finished photo and not to the page before the layers are laid on.
  let photo = sharp(
    await sharp(tilted.data)
      .composite([
        { input: await rasterise(light, false), blend: 'multiply' },
        { input: grain, raw: { width: outerWidth, height: outerHeight, channels: 1 }, blend: 'overlay' },
      ])
      .blur(random.between(0.5, 0.9))
      .toBuffer(),
  );
  // Some phones store the picture sideways and say in its EXIF data how to turn it.
  if (random.chance(0.35)) photo = sharp(await photo.rotate(-90).toBuffer()).withMetadata({ orientation: 6 });
  // A picture stored sideways comes out upright in a reader that follows the tag: the pixels were
  // turned 90 degrees to the left, and orientation 6 asks for 90 degrees to the right.
  return photo.jpeg({ quality: random.int(60, 75) }).toBuffer();
}

/**
 * The end of the queue: settles when the drawing requested last is done. It belongs to the module,
 * so drawings from unrelated callers wait for each other too.
 */
let lastRasterised: Promise<unknown> = Promise.resolve();

/**
 * An SVG drawn into pixels, one at a time in the whole process. libvips draws SVG text through pango and
 * fontconfig, which are not safe to use from several of its threads at once: pictures drawn side by side
 * crashed the process now and then (a segmentation fault in a libvips worker, pango's fontconfig thread
 * alive beside it). The rest of the work on a picture still runs side by side.
 */
export function rasterise(svg: string, flatten: boolean): Promise<Buffer> {
  // The image is opened inside the callback, so the work starts when the previous drawing has
  // finished and not when rasterise is called.
  const drawn = lastRasterised.then(() => {
    const image = sharp(Buffer.from(svg));
    return (flatten ? image.flatten({ background: '#ffffff' }) : image).png().toBuffer();
  });
  // The queue keeps a version that cannot fail, otherwise one bad SVG would reject each drawing
  // after it. The caller gets the original promise and still sees the error.
  lastRasterised = drawn.catch(() => undefined);
  return drawn;
}

/** The picture of a document as a JPEG, taken in the given way; the same seed gives the same picture. */
export async function renderSample(sample: SampleDocument, variant: PictureVariant = 'clean', seed = 1): Promise<Buffer> {
  const page = drawPage(sample);
  const flat = await rasterise(page.svg(), true);
  // Separate from the generator in drawPage: another seed changes how the picture was taken and
  // leaves the printed words and their places alone.
  const random = seededRandom(seed);
  switch (variant) {
    case 'clean':
      return sharp(flat).jpeg({ quality: 88 }).toBuffer();
    case 'rotated': {
      // The size of the angle and its direction are drawn apart, so the page is tilted by at least
      // one degree either way. A single range from -3 to 3 would also give pages that are almost
      // straight.
      const angle = random.between(1, 3) * (random.chance(0.5) ? 1 : -1);
      return sharp(flat).rotate(angle, { background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
    }
    case 'blurred':
      return sharp(flat).blur(random.between(1.1, 1.6)).jpeg({ quality: 80 }).toBuffer();
    case 'photographed':
      return photographed(flat, page.width, random);
  }
}
