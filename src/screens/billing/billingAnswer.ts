import { firstTaxId } from '../../services/answers';
import { isRecord, textForm, type JsonRecord } from '../../services/jsonValues';

export type { BillingAnswer, Country } from '../../services/api';

/** The text fields of the form, in its order. */
export interface BillingFields {
  name: string;
  line1: string;
  line2: string;
  postal_code: string;
  city: string;
  phone: string;
  tax_id: string;
}

export const billingMessages: Readonly<Partial<BillingFields>> = {
  name: 'Name is required',
  line1: 'Address Line 1 is required',
  postal_code: 'Postal code is required',
  city: 'City is required',
  phone: 'Phone is required',
  tax_id: 'Tax ID is required',
};

function addressOf(customer: JsonRecord): JsonRecord {
  return isRecord(customer.address) ? customer.address : {};
}

export function billingFields(customer: JsonRecord): BillingFields {
  const address = addressOf(customer);
  return {
    name: textForm(customer.name),
    line1: textForm(address.line1),
    // A "line2" of null is shown, and saved, as an empty text.
    line2: textForm(address.line2),
    postal_code: textForm(address.postal_code),
    city: textForm(address.city),
    phone: textForm(customer.phone),
    tax_id: textForm(firstTaxId(customer)?.value),
  };
}

export function countryOf(customer: JsonRecord): string {
  return textForm(addressOf(customer).country);
}

/** The record with the country chosen; nothing else changes. */
export function withCountry(customer: JsonRecord, country: string): JsonRecord {
  return { ...customer, address: { ...addressOf(customer), country } };
}

/** The record with the fields as typed written into their places; only the first tax id changes. */
export function withBillingFields(customer: JsonRecord, fields: BillingFields): JsonRecord {
  const taxIds = isRecord(customer.tax_ids) ? customer.tax_ids : {};
  const [first, ...others]: unknown[] = Array.isArray(taxIds.data) ? taxIds.data : [];
  return {
    ...customer,
    name: fields.name,
    phone: fields.phone,
    address: {
      ...addressOf(customer),
      line1: fields.line1,
      line2: fields.line2,
      postal_code: fields.postal_code,
      city: fields.city,
    },
    tax_ids: { ...taxIds, data: [{ ...(isRecord(first) ? first : {}), value: fields.tax_id }, ...others] },
  };
}
