import * as v from 'valibot';
import type { TaxRow as SentTaxRow } from '../../packages/fields/src';
import { isRecord } from './jsonValues';

/**
 * One row of a document's VAT table as the app reads it: the members the service writes, each as text (an amount
 * it left out is empty), the rate without "%". A member renamed or added on the service's side fails the typecheck
 * of the schema below.
 */
export type TaxRow = { [Member in keyof SentTaxRow]: string };

const amountText = v.fallback(v.string(), '');
const taxRow = v.object({ rate: amountText, base: amountText, tax: amountText });

/**
 * The "taxes" member of a document object, or undefined when the service sent none (an older service):
 * a document without it must be shown and sent back exactly as before. Rows that are not objects are skipped.
 */
export const taxRowsSchema: v.GenericSchema<unknown, TaxRow[] | undefined> = v.fallback(
  v.optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((rows) => rows.filter(isRecord).map((row) => v.parse(taxRow, row))),
    ),
  ),
  undefined,
);

export function readTaxRows(value: unknown): TaxRow[] | undefined {
  return v.parse(taxRowsSchema, value);
}
