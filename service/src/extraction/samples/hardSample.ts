/*
 * Builds tickets and invoices that are hard to read, by taking a document from `sampleDocument`
 * and replacing its issuer, number and font, the customer on invoices, and the items and amounts
 * on tickets. The helpers draw those parts from the word lists and number patterns here.
 * `hardSampleDocument` rebuilds the expected fields last, so that they agree with what was
 * replaced. One `random` is passed through all of it, so adding, removing or moving a draw changes
 * what the later ones yield for the same seed.
 */
import { cifControlDigit, dniLetter } from '../../../../packages/fields/src';
import type { DocumentType } from '../../extraction';
import type { Random } from './random';
import {
  MONOSPACE_FONTS,
  PROPORTIONAL_FONTS,
  sampleDocument,
  storedAmount,
  type LineItem,
  type Party,
  type SampleDocument,
} from './sampleDocument';

const CONFUSABLE_LETTERS = new Set(['J', 'Z', 'S', 'B', 'G', 'D', 'Q']);
const CONFUSABLE_DIGITS = new Set(['0', '1', '2', '5', '6', '8']);

function digits(random: Random, count: number): string {
  return Array.from({ length: count }, () => String(random.int(0, 9))).join('');
}

/** A company CIF (digit control) or a person's DNI whose check character is easily misread. */
function confusableTaxId(random: Random, kind: 'A' | 'B' | 'F' | 'person'): string {
  // Draws whole new numbers until the computed check character is a confusable one. The character
  // cannot simply be chosen, because it follows from the body and the id would no longer be valid.
  // Emptying either set above would make this loop endless.
  for (;;) {
    if (kind === 'person') {
      const body = digits(random, 8);
      const letter = dniLetter(body);
      if (CONFUSABLE_LETTERS.has(letter)) return `${body}${letter}`;
    } else {
      const body = digits(random, 7);
      const control = String(cifControlDigit(body));
      if (CONFUSABLE_DIGITS.has(control)) return `${kind}${body}${control}`;
    }
  }
}

const TRADES = [
  'Ferretería', 'Papelería', 'Gestoría', 'Carpintería', 'Fontanería', 'Cerrajería', 'Librería', 'Asesoría',
  'Electrònica', 'Farmàcia', 'Queviures', 'Pastisseria', 'Construcciones', 'Reformas',
] as const;
const NAMES = [
  'Peñalver', 'Muñoz', 'Castañer', 'Garbí', 'Martí', 'Ibáñez', 'Güell', 'la Plaça', 'Lluçà', 'Alcañiz', 'Sureda Bonàs',
  'Montjuïc', 'Begoña', 'Núñez', 'Cerdà', 'Ripoll i Fàbregas',
] as const;
const SHOPS = ['CAFETERÍA', 'PANADERÍA', 'FRUTERÍA', 'BAR', 'FORN', 'CARNISSERIA', 'PESCADERÍA', 'XURRERIA', 'MERCERÍA'] as const;
const SHOP_NAMES = ['LA PLAÇA', 'CAN PEÑA', 'L’ESTACIÓ', 'SANT JOSÉ', 'MONTSERRAT ÁVILA', 'EL RACÓ', 'LA MUÑECA', 'CAL MASSÓ'] as const;
const LEGAL_FORMS = ['S.L.', 'SL', 'S.A.', 'S.L.U.', 'SLU', 'S.Coop.'] as const;
const STREETS = [
  'Plaça del Mercat', 'Mercat Central, parada', 'Polígono Industrial Can Roqueta, nave', 'C/ Sant Pere,', 'Avda. Diagonal,',
  'Carrer de la Creu,', 'Plaza de la Constitución,', 'Passeig Marítim,', 'Camí Ral,', 'Ronda de Sant Antoni,',
] as const;
const CITIES = [['08001', 'Barcelona'], ['43201', 'Reus'], ['25001', 'Lleida'], ['17001', 'Girona'], ['46001', 'València'], ['30001', 'Murcia']] as const;
const CLIENTS = ['Comercial Rius S.A.', 'Núria Ferrer Solà', 'Acme Trading SL', 'Jordi Pañella Roig', 'Distribucions Llobet SL'] as const;
const TILL_GOODS = ['CAFÉ CON LECHE', 'CRUASÁN', 'BARRA PAN', 'ENSAÏMADA', 'AGUA 1,5L', 'MANZANAS', 'CAÑA', 'TORTILLA', 'CROQUETAS', 'ZUMO NARANJA'] as const;

function hardAddress(random: Random): string[] {
  // Postal code and city are drawn as one pair, so the address never puts a city under another
  // one's code.
  const [postalCode, city] = random.pick(CITIES);
  const street = random.pick(STREETS);
  return [`${street} ${random.int(1, 180)}`, `${postalCode} ${city}`];
}

function ticketNumber(random: Random, year: number): string {
  // The patterns are functions so that only the picked one runs and draws its digits. With year
  // 2025 and a draw of 42, the third gives "FS25/00042".
  return random.pick([
    () => `T${String(random.int(1, 9)).padStart(2, '0')}-${String(random.int(1, 999999)).padStart(6, '0')}`,
    () => `${String(random.int(1, 9999)).padStart(6, '0')}`,
    () => `FS${String(year).slice(2)}/${String(random.int(1, 99999)).padStart(5, '0')}`,
    () => `A${random.int(1, 9)}-${String(random.int(1, 99999)).padStart(5, '0')}`,
  ])();
}

function invoiceNumber(random: Random, year: number): string {
  return random.pick([
    () => `FV${String(year).slice(2)}/${String(random.int(1, 9999)).padStart(5, '0')}`,
    () => `${year}-${String(random.int(1, 999)).padStart(4, '0')}`,
    () => `F-${String(random.int(1, 99999)).padStart(6, '0')}`,
    () => `T04-${String(random.int(1, 999999)).padStart(6, '0')}`,
  ])();
}

function tillItems(random: Random): LineItem[] {
  return Array.from({ length: random.int(2, 5) }, () => ({
    description: random.pick(TILL_GOODS),
    quantity: random.int(1, 4),
    unitCents: random.int(60, 1_800),
  }));
}

function hardIssuer(random: Random, type: DocumentType): Party {
  if (type === 'ticket') {
    const name = `${random.pick(SHOPS)} ${random.pick(SHOP_NAMES)}`;
    return { name, taxId: random.chance(0.8) ? confusableTaxId(random, 'B') : null, address: hardAddress(random) };
  }
  const form = random.pick([...LEGAL_FORMS, ''] as const);
  const name = `${random.pick(TRADES)} ${random.pick(NAMES)}${form ? ` ${form}` : ''}`;
  // The first letter of the tax id has to agree with the legal form in the name: "S.A." takes A,
  // "S.Coop." takes F, and the S.L. spellings reach B through the last branch. A form added to
  // `LEGAL_FORMS` also gets B unless it has a case here.
  const kind = form === '' ? 'person' : form === 'S.A.' ? 'A' : form === 'S.Coop.' ? 'F' : 'B';
  return { name, taxId: confusableTaxId(random, kind), address: hardAddress(random) };
}

/**
 * The harder documents: what real Spanish paperwork does that the first set does not. Till receipts
 * from thermal printers (monospace, double-width and spaced-out lines, dotted leaders, "Factura
 * simplificada" numbers, change given) and invoices whose customer block carries a tax id of its own,
 * with address lines under the issuer's name, accents and "ñ"/"ç" in every name, and tax ids whose
 * check character is one a recogniser easily mistakes (J, Z, S, B, G, D, Q; 0, 1, 2, 5, 6, 8).
 *
 * Invoices come in the detailed layout, tickets from a thermal printer, texts as in the first set.
 */
export function hardSampleDocument(random: Random, type: DocumentType): SampleDocument {
  if (type === 'text') return sampleDocument(random, 'text');
  const base = sampleDocument(random, type, { layout: type === 'invoice' ? 'classic' : 'till' });
  const issuer = hardIssuer(random, type);
  const year = base.date.getFullYear();
  // A shallow copy: the assignments below replace whole properties and leave `base` as it was.
  // Invoices keep the items, amounts and date of `base`; tickets keep the date but get new items
  // and amounts.
  const sample: SampleDocument = { ...base, layout: type === 'invoice' ? 'detailed' : 'thermal', issuer, language: 'es' };
  if (type === 'invoice') {
    sample.client = {
      name: random.pick(CLIENTS),
      taxId: random.chance(0.5) ? confusableTaxId(random, 'B') : confusableTaxId(random, 'person'),
      address: hardAddress(random),
    };
    sample.invoiceNumber = invoiceNumber(random, year);
    sample.font = random.pick(PROPORTIONAL_FONTS);
  } else {
    sample.items = tillItems(random);
    sample.totalCents = sample.items.reduce((sum, item) => sum + item.quantity * item.unitCents, 0);
    // Till prices include VAT, so the base is taken out of the total and the VAT is the remainder.
    // A total of 1000 cents gives 826 and 174; rounding both separately could miss the total by a
    // cent.
    sample.baseCents = Math.round(sample.totalCents / 1.21);
    sample.vatCents = sample.totalCents - sample.baseCents;
    // Cash handed over is a multiple of 10 euros above the total: 2350 cents gives 3000, 4000 or
    // 5000. Null means no cash amount.
    sample.cashCents = random.chance(0.5) ? (Math.floor(sample.totalCents / 1000) + random.int(1, 3)) * 1000 : null;
    sample.showsBreakdown = random.chance(0.5);
    sample.invoiceNumber = random.chance(0.8) ? ticketNumber(random, year) : null;
    sample.font = random.pick(MONOSPACE_FONTS);
    sample.notation = 'es';
    sample.currency = random.pick(['none', 'symbol-after', 'code'] as const);
  }
  // Has to come after every change above, since the spread still carries the values of `base`. A
  // ticket without a breakdown expects null for base and VAT, because neither is printed. The
  // customer's tax id is not among the expected values; `issuer_nif` is the issuer's alone.
  sample.fields = {
    ...sample.fields,
    issuer: issuer.name,
    issuer_nif: issuer.taxId,
    invoice_number: sample.invoiceNumber,
    base_21: type === 'invoice' || sample.showsBreakdown ? storedAmount(sample.baseCents) : null,
    iva_21: type === 'invoice' || sample.showsBreakdown ? storedAmount(sample.vatCents) : null,
    total: storedAmount(sample.totalCents),
  };
  return sample;
}
