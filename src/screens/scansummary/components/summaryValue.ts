import { isLosslessNumber } from 'lossless-json';

const INTEGER = /^-?\d+$/;

// A real number is written as its shortest round-trip form and always keeps a digit after the point,
// so the kind the service wrote stays visible (300.0 is not 300).
function realText(text: string): string {
  const value = Number(text);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return INTEGER.test(shortest) ? `${shortest}.0` : shortest;
}

/** How a summary figure is shown: an integer as digits, a real number as above, a text as received. */
export function summaryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) {
    return INTEGER.test(value.value) ? BigInt(value.value).toString() : realText(value.value);
  }
  // Missing, null or anything but a number or a text: an empty box.
  return '';
}
