/*
 * Checks the registration rules on a complete form and on small departures from it, above all how
 * the two addresses are compared.
 */
import { describe, expect, it } from 'vitest';
import { validateRegistration, type RegistrationFields } from './validation';

/**
 * Passes every check; each case below overrides only the fields it is about.
 */
const filled: RegistrationFields = {
  name: 'Núria',
  lastName: 'Puig',
  email: 'nuria@example.test',
  repeatEmail: 'nuria@example.test',
  password: 'secret',
};

describe('registration checks', () => {
  it('gives all five messages at once for an empty form, "Email is required" under both addresses', () => {
    // Two empty addresses are equal, but the emptiness check comes first, so the repetition still
    // gets its own message.
    expect(validateRegistration({ name: '', lastName: '', email: '', repeatEmail: '', password: '' })).toEqual({
      name: 'Name is required',
      lastName: 'Last Name is required',
      email: 'Email is required',
      repeatEmail: 'Email is required',
      password: 'Password is required',
    });
  });

  it.each<[string, Partial<RegistrationFields>, Partial<Record<keyof RegistrationFields, string>>]>([
    ['a filled form', {}, {}],
    ['blanks, taken as typed', { name: ' ', lastName: ' ', password: ' ' }, {}],
    ['one capital letter more in the repetition', { repeatEmail: 'Nuria@example.test' }, { repeatEmail: "Emails don't match." }],
    ['a trailing blank in the repetition', { repeatEmail: 'nuria@example.test ' }, { repeatEmail: "Emails don't match." }],
    ['an empty first address', { email: '' }, { email: 'Email is required', repeatEmail: "Emails don't match." }],
    ['an empty repetition', { repeatEmail: '' }, { repeatEmail: 'Email is required' }],
  ])('%s', (_case, change, messages) => {
    // With only the first address emptied, two messages result: it is required, and the filled
    // repetition no longer equals it.
    const errors = validateRegistration({ ...filled, ...change });
    // Passed fields are null in the result. Dropping them lets each case list just the messages it
    // expects.
    expect(Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== null))).toEqual(messages);
  });
});
