/*
 * Checks the billing record from raw bytes to form fields and back. The first test reads a full
 * answer, the second writes edits into a record, and the last feeds in bodies that must give null.
 * One sample customer serves all three, so the edits must not alter it.
 */
import { describe, expect, it } from 'vitest';
import { readBillingAnswer } from '../../services/answers';
import { billingFields, countryOf, withBillingFields, withCountry } from './billingAnswer';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Holds what the form treats specially: a null second line, a second tax id, and the members "id"
 * and "state", which have no field.
 */
const customer = {
  id: 'cus_1',
  name: 'Puig SL',
  phone: '+34 600 000 000',
  address: { line1: 'C/ Major 1', line2: null, postal_code: '08001', city: 'Barcelona', country: 'ES', state: 'B' },
  tax_ids: { object: 'list', data: [{ id: 'tx_1', value: 'B12345678' }, { id: 'tx_2', value: 'FR123' }] },
};

const answerWith = (record: unknown) => utf8(JSON.stringify({ customer: record, countries: [{ alpha_2: 'ES', name: 'Spain' }] }));

describe('billing record', () => {
  it('shows a null second address line as an empty text and only the first tax id', () => {
    const answer = readBillingAnswer(answerWith(customer));
    expect(answer?.countries).toEqual([{ alpha_2: 'ES', name: 'Spain' }]);
    expect(billingFields(answer!.customer)).toEqual({
      name: 'Puig SL',
      line1: 'C/ Major 1',
      line2: '',
      postal_code: '08001',
      city: 'Barcelona',
      phone: '+34 600 000 000',
      tax_id: 'B12345678',
    });
  });

  it('writes the fields into their places, changing only the first tax id and keeping what it does not show', () => {
    // The country is written first and the fields second, so this also shows that
    // withBillingFields keeps a country set before it. The blank tax id is stored as typed, not
    // trimmed.
    const edited = withBillingFields(withCountry(customer, 'FR'), { ...billingFields(customer), tax_id: ' ', city: 'Girona' });
    // The null "line2" comes back as an empty text, because billingFields had already turned it
    // into one.
    expect(edited).toEqual({
      ...customer,
      address: { ...customer.address, line2: '', city: 'Girona', country: 'FR' },
      tax_ids: { object: 'list', data: [{ id: 'tx_1', value: ' ' }, { id: 'tx_2', value: 'FR123' }] },
    });
    expect(countryOf(edited)).toBe('FR');
    // Both writers return copies; the sample still has its own country after being edited to "FR".
    expect(customer.address.country).toBe('ES');
  });

  // An undefined member is dropped by JSON.stringify, so the third case has no "tax_ids" at all,
  // while the fourth has a list without a first entry. Either way there is no tax id to edit.
  it.each([
    ['an error answer', '{"detail":"Invalid token."}'],
    ['a customer without an address', JSON.stringify({ customer: { ...customer, address: null }, countries: [] })],
    ['a customer without tax ids', JSON.stringify({ customer: { ...customer, tax_ids: undefined }, countries: [] })],
    ['an empty list of tax ids', JSON.stringify({ customer: { ...customer, tax_ids: { data: [] } }, countries: [] })],
    ['no JSON', 'Bad Gateway'],
  ])('finds no billing record in %s', (_case, body) => {
    expect(readBillingAnswer(utf8(body))).toBeNull();
  });
});
