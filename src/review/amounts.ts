/** How an amount was written: "1.234,56" (comma decimals) or "1234.56" / "1,234.56" (point decimals). */
export type Notation = 'comma' | 'point';

export interface ReadAmount {
  cents: number;
  /** null when the text shows no decimal mark ("210", "1.234"), so it fits either notation. */
  notation: Notation | null;
}

// Currency signs, spaces and the like around the figure are ignored: "1.234,56 €", "EUR 60".
const AMOUNT = /^[^\d.,-]*(-?)([\d.,]*\d[\d.,]*)[^\d]*$/;

/**
 * Reads an amount as people write it. With both "." and "," the last one is the decimal mark; with one
 * kind only, it is the decimal mark unless it repeats or has exactly three digits after it ("1.234" is
 * a thousand and more). Null for an empty text or one that holds no amount.
 */
export function readAmount(text: string | null | undefined): ReadAmount | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/[\s\u00a0\u202f']/g, '');
  const match = AMOUNT.exec(compact);
  if (!match) return null;
  const sign = match[1] === '-' ? -1 : 1;
  const digits = (match[2] ?? '').replace(/^[.,]+|[.,]+$/g, '');
  const lastDot = digits.lastIndexOf('.');
  const lastComma = digits.lastIndexOf(',');
  let mark: '.' | ',' | null = null;
  if (lastDot >= 0 && lastComma >= 0) {
    mark = lastDot > lastComma ? '.' : ',';
  } else if (lastDot >= 0 || lastComma >= 0) {
    const only = lastDot >= 0 ? '.' : ',';
    const isRepeated = digits.indexOf(only) !== digits.lastIndexOf(only);
    const digitsAfter = digits.length - digits.lastIndexOf(only) - 1;
    mark = !isRepeated && digitsAfter !== 3 ? only : null;
  }
  const at = mark === null ? -1 : digits.lastIndexOf(mark);
  const whole = (at < 0 ? digits : digits.slice(0, at)).replace(/[.,]/g, '');
  const fraction = at < 0 ? '' : digits.slice(at + 1);
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction) || whole.length + fraction.length === 0) return null;
  // Past this many digits the cents no longer fit a double exactly.
  if (whole.length > 13) return null;
  const padded = fraction.padEnd(3, '0');
  // Half a cent and more rounds up, as a till does.
  const cents = Number(whole || '0') * 100 + Number(padded.slice(0, 2)) + (Number(padded[2]) >= 5 ? 1 : 0);
  return { cents: sign * cents, notation: mark === ',' ? 'comma' : mark === '.' ? 'point' : null };
}

/** Cents written with two decimals in a notation, without grouping: 3507 gives "35,07" or "35.07". */
export function formatCents(cents: number, notation: Notation): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(cents);
  const text = `${Math.floor(absolute / 100)}${notation === 'comma' ? ',' : '.'}${String(absolute % 100).padStart(2, '0')}`;
  return sign + text;
}
