/*
 * Checks that readUsersAnswer turns a user list into texts and answers null for a body without
 * one.
 */
import { describe, expect, it } from 'vitest';
import { readUsersAnswer } from './answers';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readUsersAnswer', () => {
  it('keeps the order and gives every id in text form', () => {
    // 90071992547409931 exceeds 2^53 and would be rounded as a JavaScript number, so its digits
    // must survive as text.
    expect(readUsersAnswer(utf8('[{"id":7,"name":"Pau"},{"id":"a7","name":"Marta"},{"id":90071992547409931}]'))).toEqual([
      { id: '7', name: 'Pau' },
      { id: 'a7', name: 'Marta' },
      { id: '90071992547409931', name: '' },
    ]);
  });

  it.each([
    ['an error answer', '{"detail":"Invalid token."}'],
    ['no JSON', 'Bad Gateway'],
  ])('finds no list in %s', (_case, body) => {
    expect(readUsersAnswer(utf8(body))).toBeNull();
  });
});
