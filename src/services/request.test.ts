/*
 * Runs raw UTF-8 bytes, the form in which bodies reach the decoders, through the text, lossless
 * JSON and detail readers. A body without a usable detail text has to give null and not throw, be
 * it valid JSON or not.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeLosslessJson, decodeText, detailOf } from './request';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('detailOf', () => {
  it.each([
    ['a detail text', '{"detail":"Invalid Tax ID."}', 'Invalid Tax ID.'],
    ['accented letters', '{"detail":"Aquest correu ja està en ús"}', 'Aquest correu ja està en ús'],
    ['no detail member', '{"message":"x"}', null],
    ['a detail that is not a text', '{"detail":["x"]}', null],
    ['an array', '[{"detail":"x"}]', null],
    ['JSON null', 'null', null],
    ['no JSON at all', '<h1>Bad Gateway</h1>', null],
    ['an empty body', '', null],
  ])('%s', (_case, body, expected) => {
    expect(detailOf(utf8(body))).toBe(expected);
  });
});

describe('decoding', () => {
  it('drops a leading byte-order mark', () => {
    // EF BB BF is the UTF-8 byte-order mark, so only the letter may remain.
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('ñ')]))).toBe('ñ');
  });

  it('keeps the text of every number', () => {
    const value = decodeLosslessJson(utf8('{"total":300.0,"count":3,"base":12.50}')) as Record<string, unknown>;
    expect(Object.values(value).every(isLosslessNumber)).toBe(true);
    // String of a lossless number gives its source text, so 12.50 keeps its final zero.
    expect(Object.values(value).map(String)).toEqual(['300.0', '3', '12.50']);
  });
});
