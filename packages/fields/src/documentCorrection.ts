import type { TaxRow } from './fields';

/** The corrections of one document, as the app sends them back and the service stores them: its wire members. */
export interface DocumentCorrection {
  label: string | null;
  verified: boolean;
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  iva_21: string | null;
  base_21: string | null;
  total: string | null;
  /**
   * Every rate's row of the VAT table, as corrected: sent only for a document that came with one, so that a service
   * without the member gets what it always got. Absent or null: the update came without them.
   */
  taxes?: readonly TaxRow[] | null;
}
