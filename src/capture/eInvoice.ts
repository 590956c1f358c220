// An e-invoice's own data: the EN 16931 syntaxes (UN/CEFACT CII, as Factur-X and ZUGFeRD embed it in a PDF, and
// OASIS UBL) and Spain's Facturae. Elements are found by their local names, whatever prefix a producer chose.
import { isValidSpanishTaxId } from '../../packages/fields/src';
import type { ExactFields } from './exactFields';

/** What the reader needs of a parsed XML element; the browser's DOMParser and xmldom both give it. */
interface XmlElement {
  localName: string | null;
  textContent: string | null;
  childNodes: ArrayLike<unknown>;
  getAttribute(name: string): string | null;
}

/** What the app draws for an XML file, and the fields it puts into the document. */
export interface EInvoice {
  syntax: 'cii' | 'ubl' | 'facturae';
  number: string | null;
  /** dd/MM/yyyy, as the service writes dates. */
  date: string | null;
  sellerName: string | null;
  sellerTaxId: string | null;
  /** Per VAT rate, in the order given; amounts as the service writes them ("1234.56"). */
  taxes: { rate: string; base: string; tax: string }[];
  total: string | null;
}

function isElement(node: unknown): node is XmlElement {
  return typeof node === 'object' && node !== null && (node as { nodeType?: number }).nodeType === 1;
}

function children(element: XmlElement, name: string): XmlElement[] {
  return Array.from(element.childNodes).filter((node): node is XmlElement => isElement(node) && node.localName === name);
}

/** The element at the end of a path of local names, taking the first match at each step. */
function at(element: XmlElement | null, ...path: string[]): XmlElement | null {
  let current = element;
  for (const name of path) current = current ? (children(current, name)[0] ?? null) : null;
  return current;
}

function textAt(element: XmlElement | null, ...path: string[]): string | null {
  const text = at(element, ...path)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return text === '' ? null : text;
}

/** An XML decimal ("1210", "1210.5", "-3.00") as the service writes amounts; null for anything else. */
export function serviceAmount(text: string | null): string | null {
  const match = /^(-?)(\d{1,13})(?:\.(\d+))?$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  const padded = fraction.padEnd(3, '0');
  const cents = Number(whole) * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0);
  const written = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return sign === '-' && cents > 0 ? `-${written}` : written;
}

function calendarDate(year: string, month: string, day: string): string | null {
  const [y, m, d] = [Number(year), Number(month), Number(day)];
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${day}/${month}/${year}`;
}

/** "2027-01-04" or "20270104" as the service writes dates. */
function serviceDate(text: string | null): string | null {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|T|[+-Z])/.exec(text?.trim() ?? '');
  return match ? calendarDate(match[1]!, match[2]!, match[3]!) : null;
}

/** A Spanish VAT number loses its "ES" and must pass its control character; others stay as written. */
function taxIdOf(text: string | null): string | null {
  const value = text?.replace(/[\s.-]/g, '').toUpperCase() ?? '';
  if (value === '') return null;
  const spanish = value.startsWith('ES') ? value.slice(2) : value;
  if (isValidSpanishTaxId(spanish)) return spanish;
  return value.startsWith('ES') || /^[0-9XYZKLM]\d{7}[A-Z]$|^[A-W]\d{7}[0-9A-J]$/.test(value) ? null : value;
}

function rateOf(text: string | null): string | null {
  const rate = Number(text);
  return text !== null && Number.isFinite(rate) ? String(rate) : null;
}

function cii(root: XmlElement): EInvoice {
  const document = at(root, 'ExchangedDocument');
  const transaction = at(root, 'SupplyChainTradeTransaction');
  const seller = at(transaction, 'ApplicableHeaderTradeAgreement', 'SellerTradeParty');
  const settlement = at(transaction, 'ApplicableHeaderTradeSettlement');
  const registrations = seller ? children(seller, 'SpecifiedTaxRegistration').map((registration) => at(registration, 'ID')) : [];
  const vat = registrations.find((id) => id?.getAttribute('schemeID') === 'VA') ?? registrations[0] ?? null;
  return {
    syntax: 'cii',
    number: textAt(document, 'ID'),
    date: serviceDate(textAt(document, 'IssueDateTime', 'DateTimeString')),
    sellerName: textAt(seller, 'Name'),
    sellerTaxId: taxIdOf(vat?.textContent ?? null),
    taxes: (settlement ? children(settlement, 'ApplicableTradeTax') : []).flatMap((tax) => {
      const rate = rateOf(textAt(tax, 'RateApplicablePercent'));
      const base = serviceAmount(textAt(tax, 'BasisAmount'));
      const amount = serviceAmount(textAt(tax, 'CalculatedAmount'));
      return rate && base && amount ? [{ rate, base, tax: amount }] : [];
    }),
    total: serviceAmount(textAt(settlement, 'SpecifiedTradeSettlementHeaderMonetarySummation', 'GrandTotalAmount')),
  };
}

function ubl(root: XmlElement): EInvoice {
  const party = at(root, 'AccountingSupplierParty', 'Party');
  const subtotals = children(root, 'TaxTotal').flatMap((total) => children(total, 'TaxSubtotal'));
  return {
    syntax: 'ubl',
    number: textAt(root, 'ID'),
    date: serviceDate(textAt(root, 'IssueDate')),
    sellerName: textAt(party, 'PartyLegalEntity', 'RegistrationName') ?? textAt(party, 'PartyName', 'Name'),
    sellerTaxId: taxIdOf(textAt(party, 'PartyTaxScheme', 'CompanyID') ?? textAt(party, 'PartyLegalEntity', 'CompanyID')),
    taxes: subtotals.flatMap((subtotal) => {
      const rate = rateOf(textAt(subtotal, 'TaxCategory', 'Percent'));
      const base = serviceAmount(textAt(subtotal, 'TaxableAmount'));
      const amount = serviceAmount(textAt(subtotal, 'TaxAmount'));
      return rate && base && amount ? [{ rate, base, tax: amount }] : [];
    }),
    total: serviceAmount(textAt(root, 'LegalMonetaryTotal', 'TaxInclusiveAmount') ?? textAt(root, 'LegalMonetaryTotal', 'PayableAmount')),
  };
}

function facturae(root: XmlElement): EInvoice {
  const seller = at(root, 'Parties', 'SellerParty');
  const invoice = at(root, 'Invoices', 'Invoice');
  const series = textAt(invoice, 'InvoiceHeader', 'InvoiceSeriesCode');
  const number = textAt(invoice, 'InvoiceHeader', 'InvoiceNumber');
  const person = at(seller, 'Individual');
  const personName = person ? [textAt(person, 'Name'), textAt(person, 'FirstSurname'), textAt(person, 'SecondSurname')].filter(Boolean).join(' ') : '';
  const taxes = at(invoice, 'TaxesOutputs');
  return {
    syntax: 'facturae',
    number: number && series ? `${series}${number}` : number,
    date: serviceDate(textAt(invoice, 'InvoiceIssueData', 'IssueDate')),
    sellerName: textAt(seller, 'LegalEntity', 'CorporateName') ?? (personName === '' ? null : personName),
    sellerTaxId: taxIdOf(textAt(seller, 'TaxIdentification', 'TaxIdentificationNumber')),
    taxes: (taxes ? children(taxes, 'Tax') : []).flatMap((tax) => {
      const rate = rateOf(textAt(tax, 'TaxRate'));
      const base = serviceAmount(textAt(tax, 'TaxableBase', 'TotalAmount'));
      const amount = serviceAmount(textAt(tax, 'TaxAmount', 'TotalAmount'));
      return rate && base && amount ? [{ rate, base, tax: amount }] : [];
    }),
    total: serviceAmount(textAt(invoice, 'InvoiceTotals', 'InvoiceTotal')),
  };
}

/**
 * The invoice in a parsed XML document; null for XML that is not one of the three syntaxes, or that gives neither a
 * number nor a total (a credit note's shell, a catalogue, an order).
 */
export function readEInvoice(root: XmlElement | null): EInvoice | null {
  if (!root) return null;
  const read = root.localName === 'CrossIndustryInvoice' ? cii(root) : root.localName === 'Invoice' ? ubl(root) : root.localName === 'Facturae' ? facturae(root) : null;
  if (!read || (read.number === null && read.total === null)) return null;
  return read;
}

/** The invoice in an XML text, parsed by the platform; null when it is not well-formed or not an invoice. */
export function readEInvoiceText(xml: string, parse: (text: string) => { documentElement: XmlElement | null; getElementsByTagName(name: string): ArrayLike<unknown> }): EInvoice | null {
  try {
    const parsed = parse(xml);
    // Browsers report a parse error as a document holding a <parsererror> element.
    if (parsed.getElementsByTagName('parsererror').length > 0) return null;
    return readEInvoice(parsed.documentElement);
  } catch {
    return null;
  }
}

/** The document members an e-invoice gives: base and tax only at 21 %, the one rate the document has members for. */
export function exactFromEInvoice(invoice: EInvoice): ExactFields {
  const fields: ExactFields = {};
  const from = (value: string | null) => (value === null ? undefined : { value, source: 'invoice-data' as const });
  const at21 = invoice.taxes.filter((tax) => tax.rate === '21');
  const assign = (member: keyof ExactFields, value: string | null) => {
    const field = from(value);
    if (field) fields[member] = field;
  };
  assign('issuer', invoice.sellerName);
  assign('issuer_nif', invoice.sellerTaxId);
  assign('invoice_number', invoice.number);
  assign('date', invoice.date);
  // Two rows at 21 % (two categories) would need adding; one row is taken as it stands.
  if (at21.length === 1) {
    assign('base_21', at21[0]!.base);
    assign('iva_21', at21[0]!.tax);
  }
  assign('total', invoice.total);
  return fields;
}
