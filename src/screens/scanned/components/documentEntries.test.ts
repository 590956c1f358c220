/*
 * Feeds JSON texts, encoded as bytes, to the decoder of the documents list and checks the entries
 * that come out, including the fallbacks for odd members and the bodies it must refuse. A second
 * group checks which document types carry an issuer strip.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocumentEntries, hasIssuerStrip } from './documentEntries';

/**
 * The decoder takes bytes, so the text is encoded as UTF-8 first; the "ç" in a label below takes
 * two bytes and must come back whole.
 */
const body = (json: string) => new TextEncoder().encode(json);

describe('decodeDocumentEntries', () => {
  // The ids run 7, then 3, so a decoder that sorted by id would fail here. Neither entry has a
  // `text` member, and both must read as null.
  it('keeps the order and the members the list shows', () => {
    const entries = decodeDocumentEntries(
      body(
        '[{"id":7,"creation_date":"03/03/2024 10:15","document_type":"ticket","issuer":"Forn Pujol","verified":true,"label":null},' +
          '{"id":3,"creation_date":"01/03/2024 09:00","document_type":"text","issuer":"","verified":false,"label":"Acta; març"}]',
      ),
    );
    expect(entries).toEqual([
      { id: 7, creationDate: '03/03/2024 10:15', documentType: 'ticket', issuer: 'Forn Pujol', isVerified: true, label: null, text: null },
      { id: 3, creationDate: '01/03/2024 09:00', documentType: 'text', issuer: '', isVerified: false, label: 'Acta; març', text: null },
    ]);
  });

  // A bad member falls back to a neutral value instead of failing the whole list. Only a real
  // `true` counts as verified: the text "true" does not.
  it.each([
    ['"verified" missing', '{"id":1,"document_type":"invoice"}', { isVerified: false, issuer: '', creationDate: '' }],
    ['"verified" as a text', '{"id":1,"verified":"true"}', { isVerified: false }],
    ['a null issuer', '{"id":1,"issuer":null}', { issuer: '' }],
    ['an id that is no whole number', '{"id":"12"}', { id: null }],
    ['a fractional id', '{"id":1.5}', { id: null }],
    ['a label that is no text', '{"id":1,"label":12}', { label: null }],
  ])('reads an entry with %s', (_case, entry, expected) => {
    // `toMatchObject` compares just the members named in the case, so each row states what it is
    // about and leaves the rest open.
    expect(decodeDocumentEntries(body(`[${entry}]`))[0]).toMatchObject(expected);
  });

  it('reads an empty list', () => {
    expect(decodeDocumentEntries(body('[]'))).toEqual([]);
  });

  // The first body is valid JSON but not an array, the second is an array whose item is not an
  // object, and the third does not parse.
  it.each([
    ['an error object', '{"detail":"Invalid token."}'],
    ['an array holding a number', '[1]'],
    ['a body that is no JSON', '<html>'],
  ])('refuses %s', (_case, json) => {
    expect(() => decodeDocumentEntries(body(json))).toThrow();
  });
});

// The match is exact and case-sensitive: "Invoice" gets no strip, nor does an absent type.
describe('hasIssuerStrip', () => {
  it.each([
    ['invoice', true],
    ['ticket', true],
    ['text', false],
    ['Invoice', false],
    ['receipt', false],
    [undefined, false],
  ])('for the document type %s is %s', (documentType, expected) => {
    expect(hasIssuerStrip({ id: 1, creationDate: '', documentType, issuer: 'Forn', isVerified: false })).toBe(expected);
  });
});
