import { isRecord } from './jsonValues';

/** One row of a document's VAT table, as the service writes its amounts: texts, the rate without "%". */
export interface TaxRow {
  rate: string;
  base: string;
  tax: string;
}

/**
 * The "taxes" member of a document object, or undefined when the service sent none (an older service):
 * a document without it must be shown and sent back exactly as before.
 */
export function readTaxRows(value: unknown): TaxRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((row) => ({ rate: text(row.rate), base: text(row.base), tax: text(row.tax) }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
