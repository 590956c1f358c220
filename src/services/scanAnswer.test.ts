/*
 * Checks that firstDocumentId gives the first listed document's id and throws when that document
 * has no usable one.
 */
import { describe, expect, it } from 'vitest';
import { firstDocumentId } from './scanAnswer';

const body = (json: string) => new TextEncoder().encode(json);

describe('firstDocumentId', () => {
  it.each([
    ['one document', '[{"id":41,"document_type":"ticket"}]', 41],
    ['two documents, the first named first', '[{"id":7},{"id":8}]', 7],
  ])('takes the first id of %s', (_case, json, id) => {
    expect(firstDocumentId(body(json))).toBe(id);
  });

  it.each([
    ['an empty list', '[]'],
    ['a first document without an id', '[{"document_type":"ticket"},{"id":3}]'],
    ['an id written as a text', '[{"id":"41"}]'],
    ['an object instead of a list', '{"id":41}'],
    ['a body that is no JSON', 'Bad Gateway'],
  ])('refuses %s', (_case, json) => {
    // No message is matched: "Bad Gateway" already fails while decoding, the other bodies at the
    // id check, where id 3 of the second document is never tried.
    expect(() => firstDocumentId(body(json))).toThrow();
  });
});
