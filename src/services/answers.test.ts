/*
 * Checks how raw answers of the service become typed values, by passing a status and body straight
 * to readAnswer with the schema of one call. No server or token is involved. Each case ends in a
 * value, in the service's detail or in a thrown NoAnswerError, and the tables pin where one turns
 * into another. They also fix what happens to a member that is missing or of the wrong kind: a
 * default, a skipped row or a refusal of the whole answer.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { authorizedUsers, periodEntries, readAnswer, scannedDocument, summary, uploadedDocuments } from './answers';
import { NoAnswerError } from './request';

/**
 * The body goes in as bytes, because decoding them, bodies that are no JSON included, is part of
 * what is tested.
 */
const answerOf = (status: number, text: string) => ({ status, body: new TextEncoder().encode(text) });

describe('readAnswer', () => {
  // The schema is consulted on a 200 only, so the 400 whose body would fit still gives a null
  // detail.
  it.each([
    ['a 200 that fits', 200, '[{"id":7,"name":"Pau"}]', { value: [{ id: '7', name: 'Pau' }] }],
    ['a refusal with its detail', 403, '{"detail":"You are not authorized to use this account."}', { detail: 'You are not authorized to use this account.' }],
    ['a refusal without one', 502, '<html>Bad Gateway</html>', { detail: null }],
    ['a refusal whose body would fit', 400, '[{"id":7,"name":"Pau"}]', { detail: null }],
    ['a 200 that does not fit but says why', 200, '{"detail":"Invalid token."}', { detail: 'Invalid token.' }],
  ])('answers %s', (_case, status, text, expected) => {
    expect(readAnswer(answerOf(status, text), authorizedUsers, 'exact')).toEqual(expected);
  });

  // The second body is valid JSON, but it is no array and holds no "detail", so readAnswer has
  // nothing left to return and throws.
  it.each([
    ['a portal page', '<html>Sign in to the network</html>'],
    ['another shape', '{"users":[]}'],
  ])('counts a 200 holding %s as no answer', (_case, text) => {
    expect(() => readAnswer(answerOf(200, text), authorizedUsers, 'exact')).toThrow(NoAnswerError);
  });
});

describe('the document', () => {
  const read = (text: string) => readAnswer(answerOf(200, text), scannedDocument, 'exact');

  it('keeps every member and the numbers as the service wrote them', () => {
    const answer = read('{"id":57,"document_type":"ticket","issuer":"Forn Núñez","total":300.0,"verified":false,"extra":{"a":1}}');
    if (!('value' in answer)) throw new Error('no document');
    const total = answer.value.total;
    // A plain JSON.parse would give 300 and lose the ".0"; the exact reading keeps the source text
    // in the number's value.
    expect(isLosslessNumber(total) && total.value).toBe('300.0');
    expect(answer.value).toMatchObject({ issuer: 'Forn Núñez', verified: false, document_type: 'ticket' });
    expect(answer.value.extra).toBeDefined();
  });

  it.each([
    ['no "taxes"', '{"id":1}', undefined],
    ['"taxes" that is no list', '{"id":1,"taxes":"IVA 21"}', undefined],
    [
      'two rates, one row without its tax',
      '{"id":1,"taxes":[{"rate":"10","base":"37.45","tax":"3.75"},{"rate":"21","base":"100.00"},7]}',
      [
        { rate: '10', base: '37.45', tax: '3.75' },
        { rate: '21', base: '100.00', tax: '' },
      ],
    ],
  ])('reads %s', (_case, text, taxes) => {
    const answer = read(text);
    if (!('value' in answer)) throw new Error('no document');
    expect(answer.value.taxes).toEqual(taxes);
    // The check above cannot tell an absent member from one set to undefined, so the key itself is
    // looked for.
    expect('taxes' in answer.value).toBe(taxes !== undefined);
  });
});

describe('the documents list', () => {
  // Read plainly, unlike the document: entryOf takes an id only when it is a JavaScript number,
  // which a number kept as its text is not.
  const read = (text: string) => readAnswer(answerOf(200, text), periodEntries);
  const blank = { id: null, creationDate: '', documentType: undefined, issuer: '', isVerified: false, label: null, text: null };

  // 9007199254740993 is 2^53 + 1 and parses as 9007199254740992, a different id. Neither is a safe
  // integer, so the entry gets null rather than the id of another document.
  it.each([
    [
      'a whole entry',
      '{"id":57,"creation_date":"05/03/2026 10:15","document_type":"invoice","issuer":"Cafè Núria","verified":true,"label":"Viatge; Girona","vision_text":null,"total":"12,10"}',
      { id: 57, creationDate: '05/03/2026 10:15', documentType: 'invoice', issuer: 'Cafè Núria', isVerified: true, label: 'Viatge; Girona', text: null },
    ],
    ['an entry with none of its members', '{}', blank],
    [
      'members of the wrong kind',
      '{"id":"57","creation_date":20260305,"issuer":null,"verified":"true","label":7,"vision_text":{"text":"Nota"}}',
      blank,
    ],
    ['an id that is not a whole number', '{"id":57.5}', blank],
    ['an id past what a number holds exactly', '{"id":9007199254740993}', blank],
    ['a type the app does not know, kept for the list to judge', '{"document_type":["receipt"]}', { ...blank, documentType: ['receipt'] }],
    ["a text document's text", '{"id":3,"document_type":"text","vision_text":"Reunió de dilluns"}', { ...blank, id: 3, documentType: 'text', text: 'Reunió de dilluns' }],
  ])('reads %s', (_case, member, expected) => {
    expect(read(`[${member}]`)).toEqual({ value: [expected] });
  });

  // One bad member refuses the whole list here, whereas the list of authorised users skips such
  // members.
  it.each([
    ['a member that is no object', '[{"id":1},7]'],
    ['a list of lists', '[[{"id":1}]]'],
    ['an object instead of a list', '{"id":1}'],
  ])('counts a 200 holding %s as no answer', (_case, text) => {
    expect(() => read(text)).toThrow(NoAnswerError);
  });
});

it('keeps a summary figure of 300.0 as written', () => {
  const answer = readAnswer(answerOf(200, '{"invoices":3,"total":300.0}'), summary, 'exact');
  if (!('value' in answer)) throw new Error('no summary');
  const total = answer.value.total;
  expect(isLosslessNumber(total) && total.value).toBe('300.0');
});

// The schema names one position and ignores what follows it, so 42 is dropped; an empty list lacks
// that position, and -1 is below the minimum of 0.
it.each([
  ['[{"id":41},{"id":42}]', { value: 41 }],
  ['[{"id":-1}]', null],
  ['[]', null],
])('an upload answer %s', (text, expected) => {
  if (expected) expect(readAnswer(answerOf(200, text), uploadedDocuments)).toEqual(expected);
  else expect(() => readAnswer(answerOf(200, text), uploadedDocuments)).toThrow(NoAnswerError);
});
