/*
 * Makes sample invoices and tickets with known contents and renders them as JPEG pictures.
 * `independentSampleDocument` first settles all the figures in whole cents, has `truth` turn them
 * into the expected fields, and returns both with a `draw` function that closes over the same
 * figures. `renderIndependentSample` later calls `draw`, rasterises the page and adds thermal
 * print or a photo's perspective. Contents come from the caller's `random`, page styling from
 * `styleSeed` and picture damage from the render seed, so each can be repeated on its own.
 */
import { format } from 'date-fns/format';
import sharp from 'sharp';
import type { DocumentType, ExtractedFields, TaxRow } from '../../extraction';
import { seededRandom, type Random } from './random';
import { formatAmount, formatTaxId, Page, rasterise } from './renderSample';
import { companyTaxId, personTaxId, STORED_DATE, storedAmount } from './sampleDocument';

/**
 * A third set, drawn apart from the other two (its own names, layouts and wording) so that rules tuned to those
 * are measured on paperwork they never saw: one to three VAT rates in a rate table, IRPF withheld, discounts,
 * tickets whose prices include VAT, Spanish and Catalan, amounts in the thousands, names printed on two lines.
 */
export type IndependentLayout = 'rate-table' | 'rate-pairs' | 'professional' | 'till-included' | 'till-table';
/**
 * Chooses only the last step of rendering. A thermal ticket gets its worn print in both variants.
 */
export type IndependentVariant = 'clean' | 'photographed';

/**
 * `isPhotographed` is information for the caller: `renderIndependentSample` looks only at the
 * variant it is given.
 */
export interface IndependentSample {
  type: DocumentType;
  layout: IndependentLayout;
  language: 'es' | 'ca';
  /** What extraction must read, in the forms the service stores; `taxes` by rate, highest first. */
  fields: ExtractedFields;
  /** Whether this one is also photographed: a quarter of them. */
  isPhotographed: boolean;
  font: { family: string; isThermal: boolean };
  /**
   * Seeds the generator passed to `draw`, so a sample keeps the same page styling whatever seed
   * the picture is rendered with.
   */
  styleSeed: number;
  /**
   * Puts the settled figures on a page. Its `random` may decide only things the expected fields
   * don't hold, such as text size, labels, the time of day or the order of ticket rate rows.
   */
  draw: (random: Random) => Page;
}

const INVOICE_FONTS = ['DejaVu Sans', 'Liberation Sans', 'Liberation Serif', 'Liberation Sans Narrow', 'DejaVu Serif'] as const;
const TICKET_FONTS = ['Liberation Mono', 'DejaVu Sans Mono'] as const;

const FIRST_LINES = [
  'Distribucions Vinícoles', 'Talleres Mecánicos', 'Serveis Informàtics', 'Materiales de Construcción',
  'Instal·lacions Elèctriques', 'Transportes Frigoríficos', 'Assessoria Fiscal', 'Viveros y Jardines',
] as const;
const SECOND_LINES = ['del Penedès', 'Hermanos Núñez', 'Castellà i Fills', 'Peñarroya', 'Vall d’Aran', 'Güell', 'Ribes', 'la Ribera'] as const;
const FORMS = ['S.L.', 'S.A.', 'S.L.U.', 'SL', 'SA'] as const;
const SHOPS = ['RESTAURANT', 'BAR', 'FORN DE PA', 'CAFETERIA', 'PASTISSERIA', 'TAXI', 'SUPERMERCAT', 'BODEGA'] as const;
const SHOP_NAMES = ['CAN JOSEP', 'EL MOLÍ', 'LA TORRASSA', 'SANT ELOI', 'LA GRANJA', 'CAL PEPET', 'ELS ÀNGELS', 'LA BARCA'] as const;
const STREETS = ['Carrer Major', 'Avinguda de Catalunya', 'Calle de Toledo', 'Rambla Nova', 'Carrer del Sol', 'Paseo de la Castellana'] as const;
const CITIES = [['25001', 'Lleida'], ['43003', 'Tarragona'], ['17002', 'Girona'], ['28045', 'Madrid'], ['07001', 'Palma']] as const;
const CUSTOMERS = ['Comercial Rius SA', 'Marta Vidal Puig', 'Hotel Costa Brava SL', 'Jordi Serra Mas'] as const;
/**
 * Keyed by VAT rate in percent. A rate drawn below but absent here would print as "Varis", the
 * fallback in `draftItems`.
 */
const GOODS: Readonly<Record<number, readonly string[]>> = {
  21: ['Reparació motor', 'Llicència programari', 'Ordinador portàtil', 'Horas de montaje', 'Cable eléctrico 100 m', 'Consultoría'],
  10: ['Menú del día', 'Transporte de viajeros', 'Vi negre D.O.', 'Obra de reforma vivienda', 'Servei de càtering'],
  4: ['Pa de pagès', 'Llibres de text', 'Leche entera', 'Fruta de temporada', 'Medicamentos'],
};
const TILL_GOODS: Readonly<Record<number, readonly string[]>> = {
  21: ['REFRESC', 'TABAC', 'DETERGENT', 'PILES'],
  10: ['MENU DIA', 'CAFE AMB LLET', 'ENTREPA', 'CERVESA', 'TAXI TRAJECTE'],
  4: ['PA', 'LLET', 'OUS', 'FRUITA'],
};

interface Item {
  description: string;
  quantity: number;
  /**
   * Without VAT on invoices, where `rowsOf` adds the tax, but with VAT on tickets, where the base
   * is taken out of the price.
   */
  unitCents: number;
  rate: number;
}

interface Words {
  invoice: string;
  number: string;
  date: string;
  customer: string;
  /**
   * In print order: description, quantity, unit price, line amount. The invoice drawing unpacks
   * them by position.
   */
  columns: [string, string, string, string];
  subtotal: string;
  discount: string;
  base: string;
  rate: string;
  tax: string;
  total: string;
  withholding: string;
  cash: string;
  change: string;
  card: string;
  included: string;
  thanks: string;
}

const WORDS: Readonly<Record<'es' | 'ca', Words>> = {
  es: {
    invoice: 'FACTURA', number: 'Número de factura:', date: 'Fecha:', customer: 'Cliente:',
    columns: ['Concepto', 'Uds.', 'Precio', 'Importe'], subtotal: 'Subtotal', discount: 'Descuento', base: 'Base imponible',
    rate: 'Tipo', tax: 'Cuota', total: 'TOTAL FACTURA', withholding: 'Retención IRPF 15%', cash: 'ENTREGADO',
    change: 'CAMBIO', card: 'TARJETA', included: 'IVA incluido', thanks: 'Gracias por su visita',
  },
  ca: {
    invoice: 'FACTURA', number: 'Factura núm.:', date: 'Data:', customer: 'Client:',
    columns: ['Concepte', 'Quant.', 'Preu', 'Import'], subtotal: 'Subtotal', discount: 'Descompte', base: 'Base imposable',
    rate: 'Tipus', tax: 'Quota', total: 'TOTAL', withholding: 'Retenció IRPF 15%', cash: 'ENTREGAT',
    change: 'CANVI', card: 'TARGETA', included: 'IVA inclòs', thanks: 'Moltes gràcies',
  },
};

/**
 * Amounts use the Spanish notation on Catalan documents too; the language changes only the
 * wording.
 */
const money = (cents: number) => formatAmount(cents, 'es', 'none');
const euros = (cents: number) => formatAmount(cents, 'es', 'symbol-after');

/**
 * Returns the name both as printed, on two lines, and as extraction must give it back, joined by
 * one space: "Talleres Mecánicos" over "Peñarroya, S.L." is expected as "Talleres Mecánicos
 * Peñarroya, S.L.".
 */
function splitName(random: Random): { lines: string[]; name: string } {
  const first = random.pick(FIRST_LINES);
  const second = `${random.pick(SECOND_LINES)}, ${random.pick(FORMS)}`;
  return { lines: [first, second], name: `${first} ${second}` };
}

/**
 * Groups invoice items by VAT rate, highest first, and rounds discount and tax once per rate, not
 * per item. Items of 10000 cents at 21% with 5% off give a base of 9500 and a tax of 1995.
 */
function rowsOf(items: readonly Item[], discountPercent: number): { rate: number; base: number; tax: number }[] {
  const rates = [...new Set(items.map((item) => item.rate))].sort((a, b) => b - a);
  return rates.map((rate) => {
    const gross = items.filter((item) => item.rate === rate).reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
    const base = gross - Math.round((gross * discountPercent) / 100);
    return { rate, base, tax: Math.round((base * rate) / 100) };
  });
}

/**
 * Gives each rate one or two items, so no rate in the table ends up without a base.
 */
function draftItems(random: Random, rates: readonly number[], goods: Readonly<Record<number, readonly string[]>>, maxUnit: number): Item[] {
  return rates.flatMap((rate) =>
    Array.from({ length: random.int(1, 2) }, () => ({
      description: random.pick(goods[rate] ?? ['Varis']),
      quantity: random.int(1, 4),
      unitCents: random.int(150, maxUnit),
      rate,
    })),
  );
}

/** One document of the third set, with its truth. */
export function independentSampleDocument(random: Random, type: DocumentType): IndependentSample {
  const language = random.chance(0.5) ? 'ca' : 'es';
  const words = WORDS[language];
  // Months count from 0, and stopping at day 28 keeps the date valid in February.
  const date = new Date(random.int(2025, 2026), random.int(0, 11), random.int(1, 28));
  const dateStyle = random.pick(['dd/MM/yyyy', 'dd-MM-yyyy', 'dd.MM.yyyy'] as const);
  const [postalCode, city] = random.pick(CITIES);
  const street = `${random.pick(STREETS)}, ${random.int(1, 180)}`;
  const styleSeed = random.int(1, 2 ** 31 - 1);
  const isPhotographed = random.chance(0.25);

  if (type === 'invoice') {
    const layout = random.pick(['rate-table', 'rate-pairs', 'professional'] as const);
    const isProfessional = layout === 'professional';
    const rateCount = isProfessional ? 1 : random.pick([1, 2, 2, 3]);
    // Shuffles the three rates and keeps the first `rateCount`, so an invoice may lack 21%
    // altogether. `truth` then leaves `base_21` and `iva_21` null.
    const rates = isProfessional ? [21] : [21, 10, 4].slice(0, 3).sort(() => random.next() - 0.5).slice(0, rateCount);
    const items = draftItems(random, rates, GOODS, random.chance(0.4) ? 180_000 : 12_000);
    const discountPercent = !isProfessional && random.chance(0.3) ? random.pick([5, 10]) : 0;
    const rows = rowsOf(items, discountPercent);
    // IRPF is withheld on the base, not on base plus VAT. A professional's invoice has the single
    // rate 21, so the first row holds the whole base. For 100000 cents, the VAT is 21000, 15000 is
    // withheld and the total is 106000.
    const withholding = isProfessional ? Math.round(((rows[0]?.base ?? 0) * 15) / 100) : 0;
    const totalCents = rows.reduce((sum, row) => sum + row.base + row.tax, 0) - withholding;
    const issuer = isProfessional ? { lines: [random.pick(['Laura Ferrer Ribas', 'Pau Martínez Oliva', 'Núria Castells Bosch'])], name: '' } : splitName(random);
    if (isProfessional) issuer.name = issuer.lines[0] ?? '';
    const taxId = isProfessional ? personTaxId(random) : companyTaxId(random, 'B');
    const number = `${date.getFullYear()}/${String(random.int(1, 999)).padStart(4, '0')}`;
    const customer = random.pick(CUSTOMERS);
    const customerTaxId = companyTaxId(random, 'A');
    // Only the printed order is shuffled. `rows` stays highest rate first, and a copy is sorted
    // because sorting works in place.
    const order = [...rows].sort(() => random.next() - 0.5);
    const fields = truth(issuer.name, taxId, number, format(date, STORED_DATE), rows, totalCents);
    const font = { family: random.pick(INVOICE_FONTS), isThermal: false };
    return {
      type, layout, language, fields, isPhotographed, font, styleSeed,
      draw: (style) => {
        const page = new Page(1000, 1414, font.family, '#ffffff');
        const size = style.between(18, 22);
        let y = 90;
        issuer.lines.forEach((line, index) => page.text(60, y + index * size * 1.5, line, { size: size * 1.4, isBold: true }));
        y += issuer.lines.length * size * 1.5 + 6;
        // The dashes are a matter of print: the expected field keeps `taxId` as it was generated.
        page.text(60, y, `NIF: ${formatTaxId(taxId, style.pick(['plain', 'dashed'] as const))}`, { size });
        page.text(60, y + size * 1.4, street, { size });
        page.text(60, y + size * 2.8, `${postalCode} ${city}`, { size });
        page.text(940, 90, words.invoice, { size: size * 1.6, isBold: true, anchor: 'end' });
        page.text(940, 140, `${words.number} ${number}`, { size, anchor: 'end' });
        page.text(940, 140 + size * 1.5, `${words.date} ${format(date, dateStyle)}`, { size, anchor: 'end' });
        const top = 360;
        // The customer's tax id is printed but never reaches `truth`, so a reader that takes it
        // for the issuer's gets the field wrong.
        [words.customer, customer, `NIF: ${customerTaxId}`].forEach((line, index) => page.text(560, top + index * size * 1.4, line, { size, isBold: index === 0 }));
        y = 560;
        const [c1, c2, c3, c4] = words.columns;
        page.text(60, y, c1, { size, isBold: true });
        page.text(560, y, c2, { size, isBold: true, anchor: 'end' });
        page.text(730, y, c3, { size, isBold: true, anchor: 'end' });
        page.text(940, y, c4, { size, isBold: true, anchor: 'end' });
        for (const item of items) {
          y += size * 1.7;
          page.text(60, y, `${item.description} (${item.rate}%)`, { size });
          page.text(560, y, String(item.quantity), { size, anchor: 'end' });
          page.text(730, y, money(item.unitCents), { size, anchor: 'end' });
          page.text(940, y, money(item.quantity * item.unitCents), { size, anchor: 'end' });
        }
        page.rule(60, 940, y + size * 0.8, '#888888', 1);
        y += size * 2.6;
        if (discountPercent > 0) {
          const gross = items.reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
          // Derived from the rounded bases so that subtotal less discount equals their sum. With
          // 1005 cents at each of two rates and 10% off, each rate loses 101, so 202 is printed,
          // while 10% of 2010 would be 201.
          const discount = gross - rows.reduce((sum, row) => sum + row.base, 0);
          page.text(520, y, words.subtotal, { size });
          page.text(940, y, money(gross), { size, anchor: 'end' });
          page.text(520, y + size * 1.6, `${words.discount} ${discountPercent}%`, { size });
          page.text(940, y + size * 1.6, `-${money(discount)}`, { size, anchor: 'end' });
          y += size * 3.6;
        }
        if (layout === 'rate-table') {
          const columns = [60, 330, 560, 940];
          const headings = [words.base, language === 'ca' ? `${words.rate} IVA` : '% IVA', `${words.tax} IVA`, 'Total'];
          headings.forEach((heading, index) => page.text(columns[index] ?? 60, y, heading, { size, isBold: true, anchor: index === 3 ? 'end' : 'start' }));
          for (const row of order) {
            y += size * 1.6;
            const cells = [money(row.base), `${row.rate}%`, money(row.tax), money(row.base + row.tax)];
            cells.forEach((cell, index) => page.text(columns[index] ?? 60, y, cell, { size, anchor: index === 3 ? 'end' : 'start' }));
          }
          y += size * 1.8;
        } else {
          for (const row of order) {
            page.text(520, y, `${words.base} ${row.rate}%`, { size });
            page.text(940, y, money(row.base), { size, anchor: 'end' });
            // The label is picked for each row, so one invoice can mix "IVA" and "I.V.A.".
            page.text(520, y + size * 1.6, `${style.pick(['IVA', 'I.V.A.', `${words.tax} IVA`])} ${row.rate}%`, { size });
            page.text(940, y + size * 1.6, money(row.tax), { size, anchor: 'end' });
            y += size * 3.4;
          }
        }
        if (withholding > 0) {
          page.text(520, y, words.withholding, { size });
          page.text(940, y, `-${money(withholding)}`, { size, anchor: 'end' });
          y += size * 1.8;
        }
        page.rule(520, 940, y - size * 0.6);
        page.text(520, y + size, words.total, { size: size * 1.25, isBold: true });
        page.text(940, y + size, euros(totalCents), { size: size * 1.25, isBold: true, anchor: 'end' });
        // The footer has a fixed place below the longest invoice: six items, a discount and three
        // rate pairs at size 22 put the total near 1167.
        page.text(60, 1340, language === 'ca' ? 'Pagament per transferència a 30 dies.' : 'Pago por transferencia a 30 días.', { size: size * 0.75 });
        return page;
      },
    };
  }

  // A ticket: prices include VAT; some print a rate table, some only "IVA incluido".
  const layout = random.pick(['till-included', 'till-table'] as const);
  // `[10]` is listed twice to make it twice as likely as each of the others.
  const rates = random.pick([[10], [10], [21], [10, 21], [4, 10]] as const);
  const isThermal = random.chance(0.6);
  const items = draftItems(random, rates, TILL_GOODS, 1_800);
  const discountPercent = random.chance(0.3) ? 10 : 0;
  const gross = items.reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
  const discount = Math.round((gross * discountPercent) / 100);
  const totalCents = gross - discount;
  // The base of each rate is taken out of its share of the total.
  const rows = [...new Set(rates)].sort((a, b) => b - a).map((rate) => {
    const share = items.filter((item) => item.rate === rate).reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
    const paid = share - Math.round((share * discountPercent) / 100);
    // The tax is what remains of the amount paid, so base and tax add up to it exactly: 1100 cents
    // at 10% gives 1000 and 100.
    const base = Math.round(paid / (1 + rate / 100));
    return { rate, base, tax: paid - base };
  });
  // The rounding of each share must add up to the total as printed.
  const drift = totalCents - rows.reduce((sum, row) => sum + row.base + row.tax, 0);
  // The discount is rounded per rate in the rows but once for the total. Two shares of 1005 cents
  // with 10% off come to 904 each, 1808 together, while the total is 2010 - 201 = 1809. The
  // missing cent goes to the tax of the highest rate.
  if (rows[0]) rows[0].tax += drift;
  const showsTable = layout === 'till-table';
  const name = `${random.pick(SHOPS)} ${random.pick(SHOP_NAMES)}`;
  const taxId = companyTaxId(random, 'B');
  const number = `T${String(random.int(1, 99)).padStart(2, '0')}-${String(random.int(1, 99999)).padStart(6, '0')}`;
  // Always more than the total, so the change printed below is positive: 1845 cents gives 2000,
  // 3000 or 4000. Null means the ticket shows a card payment.
  const cash = random.chance(0.5) ? (Math.floor(totalCents / 1000) + random.int(1, 3)) * 1000 : null;
  // A ticket that prints only the "IVA incluido" line passes no rows, so its rates, bases and
  // taxes are expected as null although they were computed.
  const fields = truth(name, taxId, number, format(date, STORED_DATE), showsTable ? rows : [], totalCents);
  const font = { family: isThermal ? 'DejaVu Sans Mono' : random.pick(TICKET_FONTS), isThermal };
  return {
    type, layout, language, fields, isPhotographed, font, styleSeed,
    draw: (style) => {
      const size = style.between(19, 22);
      // At the largest size, 22, 34 characters of 0.6 each take about 449 of the page's 540
      // pixels.
      const columns = 34;
      const lines: { text: string; isBold?: boolean; stretch?: number; isCentred?: boolean }[] = [];
      // Pads label and value to the full width but keeps at least two spaces between them, so a
      // long line grows wider and the two never run together.
      const spread = (label: string, value: string, width = columns) => `${label}${' '.repeat(Math.max(2, width - label.length - value.length))}${value}`;
      const rule = '-'.repeat(columns);
      lines.push({ text: name, isBold: true, isCentred: true });
      lines.push({ text: street, isCentred: true });
      lines.push({ text: `${postalCode} ${city}`, isCentred: true });
      lines.push({ text: `NIF: ${taxId}`, isCentred: true });
      lines.push({ text: rule });
      lines.push({ text: 'FACTURA SIMPLIFICADA', isBold: true, isCentred: true });
      lines.push({ text: `${style.pick(['No:', 'Núm.:', 'Nº:'])} ${number}` });
      lines.push({ text: `${format(date, dateStyle)}  ${String(style.int(8, 22)).padStart(2, '0')}:${String(style.int(0, 59)).padStart(2, '0')}` });
      lines.push({ text: rule });
      for (const item of items) lines.push({ text: spread(`${item.quantity} ${item.description}`, money(item.quantity * item.unitCents)) });
      lines.push({ text: rule });
      if (discount > 0) {
        lines.push({ text: spread('SUBTOTAL', money(gross)) });
        lines.push({ text: spread(`${words.discount.toUpperCase()} ${discountPercent}%`, `-${money(discount)}`) });
      }
      const isDoubleWidth = style.chance(0.5);
      // Laid out in 16 characters because each is drawn twice as wide, which makes 32 of the 34
      // columns.
      if (isDoubleWidth) lines.push({ text: spread('TOTAL', money(totalCents), 16), isBold: true, stretch: 2 });
      else lines.push({ text: spread('TOTAL EUR', money(totalCents)), isBold: true });
      if (cash !== null) {
        lines.push({ text: spread(words.cash, money(cash)) });
        lines.push({ text: spread(words.change, money(cash - totalCents)) });
      } else {
        lines.push({ text: spread(words.card, money(totalCents)) });
      }
      if (showsTable) {
        lines.push({ text: rule });
        // Heading and rows share the widths 8, 12 and 12; changing one without the other breaks
        // the columns.
        lines.push({ text: `${words.rate.toUpperCase().padEnd(8)}${'BASE'.padStart(12)}${words.tax.toUpperCase().padStart(12)}` });
        for (const row of [...rows].sort(() => style.next() - 0.5)) {
          lines.push({ text: `${`${row.rate}%`.padEnd(8)}${money(row.base).padStart(12)}${money(row.tax).padStart(12)}` });
        }
      } else {
        lines.push({ text: words.included.toUpperCase(), isCentred: true });
      }
      lines.push({ text: words.thanks, isCentred: true });
      const step = size * 1.5;
      const width = 540;
      const charWidth = size * 0.6;
      // Created only now because the height of the paper depends on the number of lines collected.
      const page = new Page(width, Math.ceil(60 + lines.length * step + 40), font.family, isThermal ? '#f4f2ec' : '#fbfaf5');
      lines.forEach((line, index) => {
        const stretch = line.stretch ?? 1;
        // A stretched line has to be centred by its stretched width. The lower bound of 20 keeps a
        // long line from starting off the page.
        const x = line.isCentred ? Math.max(20, (width - line.text.length * charWidth * stretch) / 2) : 20;
        // The columns are made of runs of spaces, which SVG text collapses by default.
        page.text(x, 60 + index * step, line.text, { size, isBold: line.isBold ?? false, stretch, keepsSpaces: true });
      });
      return page;
    },
  };
}

/**
 * Turns cents into the stored form and sorts the rates itself, so callers may pass rows in any
 * order. No rows gives null for `taxes`, not an empty list. Rates 10 and 4 give two tax rows but
 * leave `base_21` and `iva_21` null.
 */
function truth(issuer: string, taxId: string, number: string, date: string, rows: readonly { rate: number; base: number; tax: number }[], totalCents: number): ExtractedFields {
  const taxes: TaxRow[] = [...rows].sort((a, b) => b.rate - a.rate).map((row) => ({ rate: String(row.rate), base: storedAmount(row.base), tax: storedAmount(row.tax) }));
  const at21 = taxes.find((row) => row.rate === '21');
  return {
    issuer,
    issuer_nif: taxId,
    invoice_number: number,
    date,
    base_21: at21?.base ?? null,
    iva_21: at21?.tax ?? null,
    total: storedAmount(totalCents),
    vision_text: null,
    taxes: taxes.length > 0 ? taxes : null,
  };
}

/** Thermal print: faded, uneven ink in dots, which the grey of a photocopy-like threshold gives. */
async function thermalLook(png: Buffer, random: Random): Promise<Buffer> {
  // A higher threshold turns more of the grey at the edges of letters black, so strokes come out
  // thicker. The result stays PNG, so JPEG loss enters only once, in the final step.
  return sharp(png).greyscale().blur(0.6).linear(random.between(1.1, 1.4), random.between(-10, 20)).threshold(random.int(150, 185)).blur(0.4).png().toBuffer();
}

/** A phone photo held at an angle: the page in perspective on a desk, a shadow across it, JPEG quality 70. */
async function inPerspective(png: Buffer, random: Random): Promise<Buffer> {
  // Raw greyscale output has one byte per pixel, which the lookup `py * width + px` below depends
  // on.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const margin = Math.round(width * 0.08);
  const outWidth = width + 2 * margin;
  const outHeight = height + 2 * margin;
  // Each call is a new draw of at most 0.9 of the margin, so no corner leaves the picture: a page
  // 1000 pixels wide has a margin of 80 and moves outwards by at most 72.
  const jitter = () => random.between(0, margin * 0.9);
  // Where the page's corners land: top-left, top-right, bottom-right, bottom-left.
  const corners = [
    [margin - jitter() + jitter(), margin + jitter() - jitter() / 2],
    [outWidth - margin - jitter() / 2, margin + jitter() / 2],
    [outWidth - margin + jitter() / 3, outHeight - margin - jitter() / 2],
    [margin + jitter() / 2, outHeight - margin + jitter() / 3],
  ] as const;
  // Maps from the photo back to the flat page, so that every output pixel finds its source and no
  // holes appear. The page corners must be listed in the same order as `corners`.
  const inverse = homography(corners.map(([x, y]) => [x, y] as const), [[0, 0], [width, 0], [width, height], [0, height]]);
  const out = Buffer.alloc(outWidth * outHeight);
  const desk = random.int(60, 100);
  const shadowAngle = random.between(0, Math.PI);
  const shadowAt = random.between(0.3, 0.7);
  for (let y = 0; y < outHeight; y += 1) {
    for (let x = 0; x < outWidth; x += 1) {
      // The divisor that makes the map a perspective one; without it the page could only be
      // shifted, scaled or slanted.
      const w = inverse[6] * x + inverse[7] * y + 1;
      const u = (inverse[0] * x + inverse[1] * y + inverse[2]) / w;
      const v = (inverse[3] * x + inverse[4] * y + inverse[5]) / w;
      let value = desk;
      // Stops one pixel short of the right and bottom edges because the blend below also reads the
      // next column and row. Points outside keep the desk's grey.
      if (u >= 0 && v >= 0 && u < width - 1 && v < height - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (px: number, py: number) => data[py * width + px] ?? 255;
        // Weighted mean of the four surrounding pixels. On one row, 0 and 200 with `fx` 0.25 give
        // 50.
        value = (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
        // A soft shadow (a hand, the phone) across part of the page.
        const along = ((x / outWidth) * Math.cos(shadowAngle) + (y / outHeight) * Math.sin(shadowAngle)) - shadowAt;
        // Darkens gradually past the shadow's edge and stops at 0.62, reached when `along` is
        // about 0.25. The factor never exceeds 1, so the value still fits in a byte.
        value *= along > 0 ? Math.max(0.62, 1 - along * 1.5) : 1;
      }
      out[y * outWidth + x] = Math.round(value);
    }
  }
  return sharp(out, { raw: { width: outWidth, height: outHeight, channels: 1 } }).blur(0.7).jpeg({ quality: 70 }).toBuffer();
}

/** The 3×3 projective map (as 8 numbers, the last one 1) that takes each `from` point to its `to` point. */
type Projective = [number, number, number, number, number, number, number, number];

/**
 * Needs exactly four point pairs, no three of them on one line, to settle the eight unknowns. Each
 * pair gives two equations.
 */
function homography(from: readonly (readonly [number, number])[], to: readonly (readonly [number, number])[]): Projective {
  const rows: number[][] = [];
  from.forEach(([x, y], index) => {
    const [u, v] = to[index] ?? [0, 0];
    // This is u = (ax + by + c) / (gx + hy + 1) multiplied out, so that the unknowns stand alone
    // on the left and u on the right.
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  // Gaussian elimination on the 8×9 system.
  for (let column = 0; column < 8; column += 1) {
    let pivot = column;
    // Brings up the row with the largest entry in this column. Every second row starts with three
    // zeros, so dividing by the row that happens to be in place could mean dividing by zero.
    for (let row = column + 1; row < 8; row += 1) if (Math.abs(rows[row]?.[column] ?? 0) > Math.abs(rows[pivot]?.[column] ?? 0)) pivot = row;
    [rows[column], rows[pivot]] = [rows[pivot] ?? [], rows[column] ?? []];
    const lead = rows[column] ?? [];
    // Clears the column above the pivot as well as below, which leaves one unknown per row and
    // needs no back substitution.
    for (let row = 0; row < 8; row += 1) {
      if (row === column) continue;
      const current = rows[row] ?? [];
      const factor = (current[column] ?? 0) / (lead[column] ?? 1);
      for (let k = column; k < 9; k += 1) current[k] = (current[k] ?? 0) - factor * (lead[k] ?? 0);
    }
  }
  const solved = rows.map((row, index) => (row[8] ?? 0) / (row[index] ?? 1));
  return [0, 1, 2, 3, 4, 5, 6, 7].map((index) => solved[index] ?? 0) as Projective;
}

/** The picture of a third-set document; the same seed gives the same picture. */
export async function renderIndependentSample(sample: IndependentSample, variant: IndependentVariant, seed: number): Promise<Buffer> {
  // Uses the sample's own `styleSeed`, so the `seed` argument changes only print wear and photo
  // effects, not the page itself.
  const page = sample.draw(seededRandom(sample.styleSeed));
  let flat = await rasterise(page.svg(), true);
  const random = seededRandom(seed);
  // Wear comes before the photo, as paper is printed before it is photographed. Both take from the
  // same `random`, so swapping them would change the pictures for existing seeds.
  if (sample.font.isThermal) flat = await thermalLook(flat, random);
  if (variant === 'photographed') return inPerspective(flat, random);
  return sharp(flat).jpeg({ quality: 88 }).toBuffer();
}
