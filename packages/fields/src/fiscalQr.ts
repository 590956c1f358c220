// The verification QR code Spanish billing software prints on invoices and tickets: the tax agency's (VERI*FACTU and
// the other billing systems) and the Basque provinces' TicketBAI. Both are URLs whose query holds the issuer's NIF,
// the invoice's number, its date and its total exactly as the issuer declared them.
import { amountText } from './amounts';
import { isValidSpanishTaxId } from './taxId';

/** What a fiscal QR code gives, in the forms the service stores: date "dd/MM/yyyy", total "1234.56". */
export interface FiscalQr {
  scheme: 'aeat' | 'ticketbai';
  issuerNif: string;
  invoiceNumber: string;
  date: string;
  total: string;
}

const AEAT_PATHS = new Set(['/wlpl/TIKE-CONT/ValidarQR', '/wlpl/TIKE-CONT/ValidarQRNoVerifactu']);
// Production and the agency's test environment.
const AEAT_HOSTS = ['agenciatributaria.gob.es', 'aeat.es'];
// Gipuzkoa (egoitza.gipuzkoa.eus), Bizkaia (batuz.eus, bizkaia.eus), Araba (araba.eus), and their test hosts.
const TICKETBAI_HOSTS = ['gipuzkoa.eus', 'batuz.eus', 'bizkaia.eus', 'araba.eus'];

// A series and number is printable text; a control character or an absurd length is not one.
const MAX_NUMBER_LENGTH = 60;
// At most twelve digits before the point and two after, as both schemes declare amounts.
const AMOUNT = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/;

function isOnHost(hostname: string, domains: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

function isCalendarDate(day: number, month: number, year: number): boolean {
  if (year < 1990 || year > 2099 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function serviceDate(day: number, month: number, year: number): string | null {
  if (!isCalendarDate(day, month, year)) return null;
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

function serviceAmount(text: string | undefined): string | null {
  const match = AMOUNT.exec(text ?? '');
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  const written = amountText(cents);
  return written === null ? null : `${sign === '-' && cents > 0 ? '-' : ''}${written}`;
}

function printableNumber(text: string | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '' || value.length > MAX_NUMBER_LENGTH || /\p{Cc}/u.test(value)) return null;
  return value;
}

function spanishNif(text: string | undefined): string | null {
  const value = (text ?? '').trim().toUpperCase();
  return /^[A-Z0-9]{9}$/.test(value) && isValidSpanishTaxId(value) ? value : null;
}

/** The parts of a web address this needs; the package stays free of the DOM's and Node's URL. */
interface WebAddress {
  hostname: string;
  pathname: string;
  query: Map<string, string>;
}

function decodeQueryValue(value: string): string | null {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function webAddress(text: string): WebAddress | null {
  const match = /^https?:\/\/([a-z0-9.-]+)(?::\d{1,5})?(\/[^?#]*)?(?:\?([^#]*))?(?:#.*)?$/i.exec(text.trim());
  if (!match) return null;
  const query = new Map<string, string>();
  for (const pair of (match[3] ?? '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeQueryValue(at < 0 ? pair : pair.slice(0, at));
    const value = decodeQueryValue(at < 0 ? '' : pair.slice(at + 1));
    // A member given twice is ambiguous: the code is not trusted.
    if (name === null || value === null || query.has(name)) return null;
    query.set(name, value);
  }
  return { hostname: match[1] ?? '', pathname: match[2] ?? '/', query };
}

function aeat(url: WebAddress): FiscalQr | null {
  if (!AEAT_PATHS.has(url.pathname) || !isOnHost(url.hostname, AEAT_HOSTS)) return null;
  const { query } = url;
  const issuerNif = spanishNif(query.get('nif'));
  const invoiceNumber = printableNumber(query.get('numserie'));
  const fecha = /^(\d{2})-(\d{2})-(\d{4})$/.exec(query.get('fecha') ?? '');
  const date = fecha ? serviceDate(Number(fecha[1]), Number(fecha[2]), Number(fecha[3])) : null;
  const total = serviceAmount(query.get('importe'));
  if (!issuerNif || !invoiceNumber || !date || !total) return null;
  return { scheme: 'aeat', issuerNif, invoiceNumber, date, total };
}

// TBAI-<NIF>-<DDMMAA>-<13 characters of the signature>-<CRC-8 in three digits>
const TICKETBAI_ID = /^TBAI-([A-Z0-9]{9})-(\d{2})(\d{2})(\d{2})-[A-Za-z0-9+/=_-]{13}-\d{3}$/;

function ticketBai(url: WebAddress): FiscalQr | null {
  if (!isOnHost(url.hostname, TICKETBAI_HOSTS)) return null;
  const { query } = url;
  const id = TICKETBAI_ID.exec(query.get('id') ?? '');
  if (!id || !query.has('cr')) return null;
  const issuerNif = spanishNif(id[1]);
  const date = serviceDate(Number(id[2]), Number(id[3]), 2000 + Number(id[4]));
  // The series may be empty; the number may not. Printed, they read as one: "T86-27174".
  const series = (query.get('s') ?? '').trim();
  const number = printableNumber(query.get('nf'));
  const invoiceNumber = number === null ? null : printableNumber(series === '' ? number : /[-/ ]$/.test(series) ? series + number : `${series}-${number}`);
  const total = serviceAmount(query.get('i'));
  if (!issuerNif || !invoiceNumber || !date || !total) return null;
  return { scheme: 'ticketbai', issuerNif, invoiceNumber, date, total };
}

/**
 * The fields of a fiscal QR code's text; null for any other text (a web address, a payment code, a URL of either
 * scheme that misses a member or carries one that does not hold up, a NIF whose control character is wrong).
 */
export function parseFiscalQr(text: string): FiscalQr | null {
  const url = webAddress(text);
  return url && (aeat(url) ?? ticketBai(url));
}
