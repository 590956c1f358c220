/*
 * Checks that a contact body is read into a record, shown as fields and written back without
 * losing other members, and that a body without such a record gives null.
 */
import { describe, expect, it } from 'vitest';
import { readContactRecord } from '../../services/answers';
import { contactFields, withContactFields } from './contactRecord';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readContactRecord', () => {
  it('keeps members it does not show, and writes the fields over the record', () => {
    const record = readContactRecord(utf8('{"name":"Núria","surname":null,"email":"n@example.test","id":4}'));
    expect(record).not.toBeNull();
    expect(contactFields(record!)).toEqual({ name: 'Núria', surname: '', email: 'n@example.test' });
    // Values go in as typed, without trimming or a check of the address, and "id" survives because
    // the fields are spread over the record.
    expect(withContactFields(record!, { name: ' ', surname: 'Puig', email: 'no-at-sign' })).toEqual({
      name: ' ',
      surname: 'Puig',
      email: 'no-at-sign',
      id: 4,
    });
  });

  // The array is valid JSON and its entry looks like a contact, but the body itself must be an
  // object.
  it.each([
    ['an error answer', '{"detail":"Invalid token."}'],
    ['an array', '[{"name":"x"}]'],
    ['no JSON', '<html>'],
  ])('finds no record in %s', (_case, body) => {
    expect(readContactRecord(utf8(body))).toBeNull();
  });
});
