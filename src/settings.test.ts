/*
 * Pins which service origins are accepted and which check refuses the others. Importing the
 * settings already runs the same check on the configured URL, so a bad build setting fails here
 * before a case starts.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceUrl } from './settings';

describe('checkServiceUrl', () => {
  it.each([
    ['https://quorvail.example', 'https://quorvail.example'],
    ['https://quorvail.example:8443', 'https://quorvail.example:8443'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('accepts %s', (value, origin) => {
    expect(checkServiceUrl(value)).toBe(origin);
  });

  it.each([
    ['plain http to another host', 'http://quorvail.example', /https origin/],
    ['plain http to a look-alike of localhost', 'http://localhost.quorvail.example', /https origin/],
    ['another scheme', 'ftp://quorvail.example', /https origin/],
    ['a trailing slash', 'https://quorvail.example/', /without a path/],
    ['a path', 'https://quorvail.example/api/v1', /without a path/],
    ['a query', 'https://quorvail.example?x=1', /without a path/],
    ['not a URL', 'quorvail.example', /not a URL/],
    ['an empty text', '', /not a URL/],
  ])('refuses %s', (_case, value, message) => {
    // The pattern tells which check refused: with a trailing slash the parsed path is still "/",
    // so only the raw text gives it away.
    expect(() => checkServiceUrl(value)).toThrow(message);
  });
});
