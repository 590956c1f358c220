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
}
