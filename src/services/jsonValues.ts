import { isLosslessNumber } from 'lossless-json';

export type JsonRecord = Record<string, unknown>;

/** A JSON object: neither an array nor a number kept as its text. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * A number as its kind is written: an integer as its digits, a real number in its shortest form with
 * at least one digit after the point ("12.50" gives "12.5", "300.0" stays "300.0").
 */
export function numberText(literal: string): string {
  if (/^-?\d+$/.test(literal)) return literal;
  const shortest = String(Number(literal));
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/** How a value of an answer is shown and sent back as text; a missing value is an empty text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return numberText(value.value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a number of an answer equals zero, however it was written (0, 0.0, -0.00). */
export function isZeroNumber(value: unknown): boolean {
  if (isLosslessNumber(value)) return Number(value.value) === 0;
  return value === 0;
}
