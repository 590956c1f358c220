/**
 * Reads an amount as people write it on invoices and tickets ("302.50", "1.234,56 €", "-12,5", "EUR 60")
 * into whole cents. Text that holds no amount gives null.
 *
 * With both "." and "," present the last one is the decimal mark. With one kind only, it is the decimal
 * mark unless it repeats or is followed by exactly three digits ("1.234" is one thousand two hundred …).
 */
export function parseAmountCents(text: string | null): number | null {
  if (text === null) return null;
  const compact = text.replace(/[\s\u00a0\u202f']/g, '');
  const match = /^[^\d.,-]*(-?)([\d.,]*\d[\d.,]*)[^\d]*$/.exec(compact);
  if (!match) return null;
  const sign = match[1] === '-' ? -1 : 1;
  const number = (match[2] ?? '').replace(/^[.,]+|[.,]+$/g, '');
  const lastDot = number.lastIndexOf('.');
  const lastComma = number.lastIndexOf(',');
  let decimalMark: string | null = null;
  if (lastDot >= 0 && lastComma >= 0) {
    decimalMark = lastDot > lastComma ? '.' : ',';
  } else if (lastDot >= 0 || lastComma >= 0) {
    const mark = lastDot >= 0 ? '.' : ',';
    const occurrences = number.split(mark).length - 1;
    const digitsAfter = number.length - number.lastIndexOf(mark) - 1;
    decimalMark = occurrences === 1 && digitsAfter !== 3 ? mark : null;
  }
  let whole = number;
  let fraction = '';
  if (decimalMark !== null) {
    const at = number.lastIndexOf(decimalMark);
    whole = number.slice(0, at);
    fraction = number.slice(at + 1);
  }
  whole = whole.replace(/[.,]/g, '');
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction) || whole.length + fraction.length === 0) return null;
  if (whole.length > 13) return null;
  const padded = fraction.padEnd(3, '0');
  // Half a cent and more rounds up, as a till does.
  const cents = Number(whole || '0') * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0);
  return sign * cents;
}

/**
 * Writes cents as a JSON real number: the shortest decimal form with at least one digit after the point,
 * so that a sum shows as "300.0", not "300".
 */
export function centsAsJsonReal(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(Math.round(cents));
  const whole = Math.floor(absolute / 100);
  const fraction = String(absolute % 100).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${fraction || '0'}`;
}
