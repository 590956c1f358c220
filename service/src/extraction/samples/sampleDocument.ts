/*
 * Makes up invoices, tickets and text documents whose correct field values are known beforehand.
 * sampleDocument settles layout, language, date and issuer, derives items and amounts in whole
 * cents, and returns them with the fields extraction is expected to find, written in stored form.
 * The printed style (notation, date pattern, fonts, scale) is kept apart from those fields, so one
 * value can appear in many shapes. Everything random comes from the Random passed in, and its
 * draws happen in code order: moving or adding one changes the documents an existing seed gives.
 */
import { format } from 'date-fns/format';
import { cifControlDigit, dniLetter } from '../../../../packages/fields/src';
import type { DocumentType, ExtractedFields } from '../../extraction';
import type { Random } from './random';

export type Language = 'es' | 'en';
export type InvoiceLayout = 'classic' | 'centred' | 'compact' | 'english';
export type TicketLayout = 'till' | 'breakdown';
/** The harder set's: an invoice with a customer block and tax id of its own, a thermal printer's receipt. */
export type HardLayout = 'detailed' | 'thermal';
/**
 * Random choice covers the invoice layouts, the ticket layouts and 'letter'. 'detailed' and
 * 'thermal' have to be asked for through SampleChoices.layout.
 */
export type Layout = InvoiceLayout | TicketLayout | HardLayout | 'letter';
/** "1.234,56", "1234,56" or "1,234.56". */
export type AmountNotation = 'es' | 'es-plain' | 'en';
/**
 * For 12,50 these print "12,50 €", "€12,50", "12,50 EUR" and "12,50".
 */
export type CurrencyStyle = 'symbol-after' | 'symbol-before' | 'code' | 'none';
export type TaxIdStyle = 'plain' | 'dashed' | 'dotted' | 'prefixed';

/**
 * These are date-fns patterns, where MM is the month and mm would be minutes. 7 March 2024 prints
 * as 07/03/2024, 7/3/2024, 07-03-24, 07-03-2024, 07.03.2024 or 2024-03-07. DateStyle is derived
 * from the list, so a pattern added here extends the type as well.
 */
export const DATE_STYLES = ['dd/MM/yyyy', 'd/M/yyyy', 'dd-MM-yy', 'dd-MM-yyyy', 'dd.MM.yyyy', 'yyyy-MM-dd'] as const;
export type DateStyle = (typeof DATE_STYLES)[number];

/**
 * Prices are whole cents, so quantity times price is exact. On an invoice they exclude VAT and add
 * up to the base; on a ticket they include it and add up to the total.
 */
export interface LineItem {
  description: string;
  quantity: number;
  unitCents: number;
}

/**
 * Used for both issuer and client. Each address entry is a line of its own in most layouts, and a
 * null tax id means that none is printed.
 */
export interface Party {
  name: string;
  /** As stored: upper case, no separators. */
  taxId: string | null;
  address: string[];
}

/** A document with known fields, and how its picture prints them. */
export interface SampleDocument {
  type: DocumentType;
  language: Language;
  /**
   * Also decides the language: 'english' gives 'en' and the other layouts give 'es'.
   */
  layout: Layout;
  /** What extraction must read from the picture, in the forms the service stores. */
  fields: ExtractedFields;
  issuer: Party;
  phone: string;
  client: Party | null;
  invoiceNumber: string | null;
  /**
   * Built and printed in local time, so the day in the picture and the day in fields agree
   * whatever the time zone.
   */
  date: Date;
  dueDate: Date | null;
  time: string;
  items: LineItem[];
  /**
   * Base and VAT add up to the total exactly, for invoices and tickets alike. In a text document
   * the three are 0.
   */
  baseCents: number;
  vatCents: number;
  totalCents: number;
  /** Cash handed over at a till, when the ticket shows the change. */
  cashCents: number | null;
  notation: AmountNotation;
  currency: CurrencyStyle;
  dateStyle: DateStyle;
  taxIdStyle: TaxIdStyle;
  /** Whether a ticket prints the base and the VAT apart. */
  showsBreakdown: boolean;
  /** A text document's lines; an empty line separates paragraphs. */
  lines: string[];
  font: Font;
  /** Font sizes are multiplied by this. */
  scale: number;
  /** Seeds the wording and small placement choices, so that a document always looks the same. */
  styleSeed: number;
}

export interface Font {
  family: string;
  isMonospace: boolean;
}

/**
 * Families are looked up among the fonts installed where the picture is drawn; a missing one is
 * replaced by another, and the same seed then gives a different picture.
 */
export const PROPORTIONAL_FONTS: readonly Font[] = [
  { family: 'DejaVu Sans', isMonospace: false },
  { family: 'DejaVu Serif', isMonospace: false },
  { family: 'DejaVu Sans Condensed', isMonospace: false },
  { family: 'Liberation Sans', isMonospace: false },
  { family: 'Liberation Serif', isMonospace: false },
  { family: 'Liberation Sans Narrow', isMonospace: false },
];
/**
 * Tickets draw from this list. Their layouts place characters by a width of 0.6 of the font size,
 * so a font added here needs that width.
 */
export const MONOSPACE_FONTS: readonly Font[] = [
  { family: 'DejaVu Sans Mono', isMonospace: true },
  { family: 'Liberation Mono', isMonospace: true },
];

/** The service's own form of a document date. */
export const STORED_DATE = 'dd/MM/yyyy';

/**
 * Returns text and not a number, because leading zeros count: the check characters and the length
 * depend on all the digits.
 */
function digits(random: Random, count: number): string {
  return Array.from({ length: count }, () => String(random.int(0, 9))).join('');
}

/** A company's CIF whose control digit is right. */
export function companyTaxId(random: Random, kind: 'A' | 'B' | 'J'): string {
  const body = digits(random, 7);
  return `${kind}${body}${cifControlDigit(body)}`;
}

/** A person's DNI, or a foreigner's NIE, whose check letter is right. */
export function personTaxId(random: Random): string {
  if (random.chance(0.25)) {
    // The check letter is worked out over eight digits, with X, Y and Z standing for 0, 1 and 2.
    // X1234567 is passed on as 01234567, while the id itself keeps its X.
    const prefix = random.pick(['X', 'Y', 'Z'] as const);
    const body = digits(random, 7);
    return `${prefix}${body}${dniLetter(`${'XYZ'.indexOf(prefix)}${body}`)}`;
  }
  const body = digits(random, 8);
  return `${body}${dniLetter(body)}`;
}

const TRADES_ES = [
  'Papelería', 'Ferretería', 'Transportes', 'Gestoría', 'Construcciones', 'Distribuciones', 'Talleres',
  'Instalaciones', 'Asesoría', 'Limpiezas', 'Suministros', 'Imprenta', 'Carpintería', 'Reformas', 'Consultoría',
] as const;
const NAMES_ES = [
  'Central', 'Ribera', 'del Norte', 'Martí', 'Vidal', 'Serra', 'Hermanos Gil', 'Levante', 'Mediterráneo', 'Montserrat',
  'Ebro', 'Alba', 'Nova', 'Garbí', 'Puig', 'Iberia', 'Castell', 'Ruiz',
] as const;
const NAMES_EN = ['Northwind', 'Bluebell', 'Harbour', 'Redstone', 'Oakfield', 'Silverline', 'Brightwater', 'Kingsbridge'] as const;
const TRADES_EN = ['Supplies', 'Print', 'Logistics', 'Consulting', 'Trading', 'Services', 'Engineering'] as const;
const SHOPS = ['Cafetería', 'Bar', 'Panadería', 'Farmacia', 'Supermercado', 'Restaurante', 'Frutería', 'Librería', 'Gasolinera'] as const;
const SHOP_NAMES = ['Sol', 'La Plaça', 'El Puerto', 'Alba', 'Nova', 'Ruta 7', 'Sant Jordi', 'La Rambla', 'Doña Rosa', 'Miramar'] as const;
const STREETS = ['Calle Mayor', 'Avenida de la Paz', 'Carrer de Mallorca', 'Plaza España', 'Calle Real', 'Passeig de Gràcia', 'Calle Alcalá'] as const;
/**
 * Postal code and city are drawn as a pair, so that an address does not join the code of one city
 * to the name of another.
 */
const CITIES = [['08036', 'Barcelona'], ['28014', 'Madrid'], ['46002', 'Valencia'], ['41001', 'Sevilla'], ['50001', 'Zaragoza']] as const;
/**
 * Name and tax id are drawn independently, so a person's name may come with a company's id.
 */
const CLIENTS = ['Acme Trading SL', 'Alex Demo', 'Marta Vidal Puig', 'Comercial Rius SA', 'Jordi Serra'] as const;
const GOODS_ES = [
  'Papel A4 80 g', 'Tóner láser negro', 'Horas de servicio', 'Mantenimiento mensual', 'Transporte palés', 'Material eléctrico',
  'Cableado y montaje', 'Diseño de folleto', 'Revisión anual', 'Sillas de oficina',
] as const;
const GOODS_EN = ['Consulting hours', 'Printed leaflets', 'Delivery', 'Monthly maintenance', 'Office chairs', 'Spare parts'] as const;
const TILL_GOODS = ['CAFE CON LECHE', 'CROISSANT', 'AGUA 50CL', 'BOCADILLO', 'MENU DEL DIA', 'PAN INTEGRAL', 'GASOLINA 95', 'PERIODICO', 'FRUTA'] as const;
/**
 * English and Spanish sentences share one list, so a text document can mix them whatever its
 * language field says.
 */
const SENTENCES = [
  'Review the supplier invoices before the end of the month.',
  'Send the quarterly VAT summary to the accountant.',
  'Book the van for the trade fair in October.',
  'The meeting with the bank is moved to Thursday morning.',
  'Ask the printer for a new quote on the leaflets.',
  'Revisar las facturas de proveedores antes del cierre.',
  'Enviar el resumen trimestral del IVA a la gestoria.',
  'La reunion con el banco pasa al jueves por la manana.',
  'Pedir presupuesto nuevo para los folletos de la feria.',
  'Renovar el seguro de la furgoneta antes de junio.',
  'Call the landlord about the heating in the office.',
  'Order paper and toner for the front desk printer.',
] as const;

function address(random: Random): string[] {
  const [postalCode, city] = random.pick(CITIES);
  return [`${random.pick(STREETS)}, ${random.int(1, 240)}`, `${postalCode} ${city}`];
}

/**
 * Draws an issuer to suit the document: a shop for a ticket, which has no tax id about four times
 * in ten, and otherwise a firm that does have one.
 */
function issuerFor(random: Random, type: DocumentType, language: Language): Party {
  if (type === 'ticket') {
    const name = `${random.pick(SHOPS)} ${random.pick(SHOP_NAMES)}`;
    return { name: random.chance(0.5) ? name.toUpperCase() : name, taxId: random.chance(0.6) ? companyTaxId(random, 'B') : null, address: address(random) };
  }
  if (language === 'en') {
    const form = random.pick(['SL', 'S.L.', 'Ltd', 'Limited'] as const);
    return { name: `${random.pick(NAMES_EN)} ${random.pick(TRADES_EN)} ${form}`, taxId: companyTaxId(random, 'B'), address: address(random) };
  }
  const form = random.pick(['SL', 'S.L.', 'SA', 'S.A.', 'SLU', 'SCP', ''] as const);
  const name = `${random.pick(TRADES_ES)} ${random.pick(NAMES_ES)}${form ? ` ${form}` : ''}`;
  // The legal form in the name decides the kind of id: SA and S.A. take A, SCP takes J, and SL,
  // S.L. and SLU take B. A name without a form is treated as a person in business and gets a
  // personal id.
  const taxId =
    form === '' ? personTaxId(random) : companyTaxId(random, form.startsWith('SA') || form === 'S.A.' ? 'A' : form === 'SCP' ? 'J' : 'B');
  return { name, taxId, address: address(random) };
}

/**
 * Picks one of seven formats. They are functions so that just the chosen one draws its number: two
 * draws are made whichever format wins. For 2024 and 37 the first gives F2024-0037 and the sixth
 * 24-0037.
 */
function invoiceNumberFor(random: Random, year: number): string {
  const short = String(year).slice(2);
  return random.pick([
    () => `F${year}-${String(random.int(1, 999)).padStart(4, '0')}`,
    () => `A-${String(random.int(1, 400)).padStart(3, '0')}`,
    () => `${year}/${String(random.int(1, 999)).padStart(4, '0')}`,
    () => `FAC-${String(random.int(1, 99999)).padStart(6, '0')}`,
    () => `INV-${year}-${String(random.int(1, 999)).padStart(4, '0')}`,
    () => `${short}-${String(random.int(1, 999)).padStart(4, '0')}`,
    () => String(random.int(100, 9999)),
  ])();
}

/** Cents as the service stores an amount: "1234.56". */
export function storedAmount(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Reads a stored amount ("1234.56") back into cents. */
export function storedCents(amount: string): number {
  // Accepts digits, a point and exactly two decimals, with no sign or thousands separator:
  // "1234.56" gives 123456, while "1234.5" and "1.234,56" throw. Reading the two parts apart
  // avoids the rounding of 1234.56 * 100.
  const match = /^(\d+)\.(\d{2})$/.exec(amount);
  if (!match) throw new Error(`Not a stored amount: ${amount}`);
  return Number(match[1]) * 100 + Number(match[2]);
}

/**
 * Cuts a given amount into one to four items that add up to it exactly, so a total fixed by the
 * caller agrees with the printed lines.
 */
function splitIntoItems(random: Random, totalCents: number, goods: readonly string[]): LineItem[] {
  // Allows at most one item per full 100 cents, so that there is enough to share out: 250 cents
  // give two items at most, and less than 100 gives a single one.
  const count = Math.max(1, Math.min(random.int(1, 4), Math.floor(totalCents / 100)));
  const items: LineItem[] = [];
  let left = totalCents;
  for (let index = 0; index < count; index += 1) {
    // The upper limit is twice the average share with one share added, which leaves something for
    // those that follow. Of 1000 cents in two items the first takes 1 to 666, and the last takes
    // whatever is left, here at least 334.
    const unitCents = index === count - 1 ? left : random.int(1, Math.floor((left * 2) / (count - index + 1)));
    left -= unitCents;
    items.push({ description: goods[(index + random.int(0, goods.length - 1)) % goods.length] ?? 'Varios', quantity: 1, unitCents });
  }
  return items;
}

/**
 * Draws one to four items without a target; the caller adds them up afterwards. Descriptions may
 * repeat.
 */
function randomItems(random: Random, goods: readonly string[], maxUnitCents: number): LineItem[] {
  return Array.from({ length: random.int(1, 4) }, () => ({
    description: random.pick(goods),
    quantity: random.int(1, 5),
    unitCents: random.int(50, maxUnitCents),
  }));
}

/**
 * Rounds to whole cents: 21% of 1234 is 259.14, so 259.
 */
function vatOf(baseCents: number): number {
  return Math.round(baseCents * 0.21);
}

function paragraphs(random: Random): string[] {
  const lines: string[] = [];
  const count = random.int(2, 3);
  for (let paragraph = 0; paragraph < count; paragraph += 1) {
    if (paragraph > 0) lines.push('');
    // The length is drawn once, in the initialiser, and counted down. In the loop condition it
    // would be drawn again on each turn.
    for (let line = random.int(1, 3); line > 0; line -= 1) lines.push(random.pick(SENTENCES));
  }
  return lines;
}

/** What a caller may fix; everything else is drawn at random. Amounts in the stored form. */
export interface SampleChoices {
  issuer?: string;
  issuerNif?: string | null;
  invoiceNumber?: string;
  date?: Date;
  base?: string;
  total?: string;
  text?: string;
  layout?: Layout;
}

function randomDate(random: Random): Date {
  // Months count from 0. Days stop at 28 because that day exists in each month, and a 30 February
  // would roll over into March.
  return new Date(random.int(2023, 2026), random.int(0, 11), random.int(1, 28));
}

/** A document of the given type with known fields, drawn from random unless chosen. */
export function sampleDocument(random: Random, type: DocumentType, choices: SampleChoices = {}): SampleDocument {
  const layout: Layout =
    choices.layout ??
    (type === 'invoice'
      ? random.pick(['classic', 'centred', 'compact', 'english'] as const)
      : type === 'ticket'
        ? random.pick(['till', 'breakdown'] as const)
        : 'letter');
  const language: Language = layout === 'english' ? 'en' : 'es';
  const date = choices.date ?? randomDate(random);
  // The issuer is drawn in full even when the caller fixes its name or id, so those two choices do
  // not shift the later draws.
  const issuer = issuerFor(random, type, language);
  if (choices.issuer !== undefined) issuer.name = choices.issuer;
  // undefined keeps the drawn id, while null removes it and gives a document without one. Both
  // overrides must come before fields is built, since it copies the name and id from issuer.
  if (choices.issuerNif !== undefined) issuer.taxId = choices.issuerNif;

  let items: LineItem[] = [];
  let baseCents = 0;
  let vatCents = 0;
  let totalCents = 0;
  if (type === 'invoice') {
    const goods = language === 'en' ? GOODS_EN : GOODS_ES;
    // Just the base can be fixed for an invoice: choices.total is read for tickets and ignored
    // here.
    if (choices.base !== undefined) {
      baseCents = storedCents(choices.base);
      items = splitIntoItems(random, baseCents, goods);
    } else {
      // Half the invoices have unit prices up to 600.00 and the other half up to 90.00, so small
      // and large amounts both occur.
      items = randomItems(random, goods, random.chance(0.5) ? 60_000 : 9_000);
      baseCents = items.reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
    }
    vatCents = vatOf(baseCents);
    totalCents = baseCents + vatCents;
  } else if (type === 'ticket') {
    if (choices.total !== undefined) {
      totalCents = storedCents(choices.total);
      items = splitIntoItems(random, totalCents, TILL_GOODS);
    } else {
      items = randomItems(random, TILL_GOODS, 1_500);
      totalCents = items.reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
    }
    // Till prices include VAT: the base is what is left once it is taken out.
    baseCents = Math.round(totalCents / 1.21);
    // Taken as the difference and not as 21% of the base, so that the two parts add up again: a
    // total of 1000 gives a base of 826 and a VAT of 174.
    vatCents = totalCents - baseCents;
  }
  // Depends on the layout 'breakdown' itself. When false, the ticket's base_21 and iva_21 are null
  // below, because the picture does not show them.
  const showsBreakdown = type === 'ticket' && layout === 'breakdown';
  const hasInvoiceNumber = type === 'invoice';
  const invoiceNumber = hasInvoiceNumber ? (choices.invoiceNumber ?? invoiceNumberFor(random, date.getFullYear())) : null;
  // Rounds down to tens of euros and adds one to three more, so the cash exceeds the total. For
  // 12.34 that is 20, 30 or 40 euros. null stands for payment by card.
  const cashCents = type === 'ticket' && random.chance(0.5) ? (Math.floor(totalCents / 1000) + random.int(1, 3)) * 1000 : null;
  // Text given by the caller is split at line breaks and joined again for vision_text, so it comes
  // back unchanged.
  const lines = type === 'text' ? (choices.text?.split('\n') ?? paragraphs(random)) : [];
  // 'es' is listed twice to make it twice as likely as 'es-plain'.
  const notation: AmountNotation = language === 'en' ? 'en' : random.pick(['es', 'es', 'es-plain'] as const);

  const fields: ExtractedFields = {
    issuer: type === 'text' ? null : issuer.name,
    issuer_nif: type === 'text' ? null : issuer.taxId,
    invoice_number: invoiceNumber,
    date: type === 'text' ? null : format(date, STORED_DATE),
    base_21: type === 'invoice' || showsBreakdown ? storedAmount(baseCents) : null,
    iva_21: type === 'invoice' || showsBreakdown ? storedAmount(vatCents) : null,
    total: type === 'text' ? null : storedAmount(totalCents),
    vision_text: type === 'text' ? lines.join('\n') : null,
  };

  // The remaining draws are made while this object is built, in the order of its properties, so
  // sorting them differently would change the documents of existing seeds.
  return {
    type,
    language,
    layout,
    fields,
    issuer,
    phone: `${random.pick(['93', '91', '96', '95'] as const)}${digits(random, 7)}`,
    client:
      type === 'invoice'
        ? { name: random.pick(CLIENTS), taxId: random.chance(0.5) ? companyTaxId(random, 'B') : personTaxId(random), address: address(random) }
        : null,
    invoiceNumber,
    date,
    dueDate: type === 'invoice' && random.chance(0.4) ? new Date(date.getTime() + 30 * 24 * 3600 * 1000) : null,
    time: `${String(random.int(8, 21)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`,
    items,
    baseCents,
    vatCents,
    totalCents,
    cashCents,
    notation,
    currency: language === 'en' ? random.pick(['symbol-before', 'code', 'none'] as const) : random.pick(['symbol-after', 'symbol-after', 'code', 'none'] as const),
    dateStyle: language === 'en' ? random.pick(['yyyy-MM-dd', 'dd/MM/yyyy'] as const) : random.pick(DATE_STYLES),
    taxIdStyle: random.pick(['plain', 'plain', 'dashed', 'dotted', 'prefixed'] as const),
    showsBreakdown,
    lines,
    font: type === 'ticket' ? random.pick(MONOSPACE_FONTS) : random.pick(PROPORTIONAL_FONTS),
    scale: random.between(0.9, 1.15),
    styleSeed: random.int(1, 2 ** 31 - 1),
  };
}
