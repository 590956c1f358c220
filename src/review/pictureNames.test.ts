/*
 * Checks the names given to exported pictures, and the extension chosen from a content type. Names
 * are compared exactly and against one pattern of permitted characters; a namer remembers what it
 * gave, so tests make a new one unless repeats are the point.
 */
import { describe, expect, it } from 'vitest';
import { createPictureNamer, pictureExtension } from './pictureNames';

/**
 * Underscores are allowed only between parts and before a copy number, never inside a part.
 */
const SAFE = /^\d{4}-\d{2}-\d{2}_[A-Za-z0-9.-]*_[A-Za-z0-9.-]*(_\d+)?\.(jpg|png|webp|heic)$/;

describe('picture file names', () => {
  // In the path case, "../../2026/0042" becomes "..-..-2026-0042", then ".-.-2026-0042", and loses
  // its leading dots and dashes to give "2026-0042".
  it.each([
    ['accents and a legal form', { day: '2026-12-04', issuer: 'Ferretería Núñez, S.L.', number: 'F-7' }, '2026-12-04_Ferreteria-Nunez-S.L_F-7.jpg'],
    ['slashes and a path in the number', { day: '2026-12-04', issuer: 'Cafè l\u00b7l', number: '../../2026/0042' }, '2026-12-04_Cafe-l-l_2026-0042.jpg'],
    ['a ticket without number', { day: '2026-12-04', issuer: 'Forn Pujol', number: '' }, '2026-12-04_Forn-Pujol_.jpg'],
    ['no day, no issuer', { day: '', issuer: '', number: '' }, '0000-00-00__.jpg'],
    ['a day that is not one', { day: '2026-12-04T10:00', issuer: 'A', number: '1' }, '0000-00-00_A_1.jpg'],
    ['control characters and quotes', { day: '2026-12-04', issuer: 'Bar "Pepe"\u0000\r\n<CON>', number: 'T\u00e0ula*?1' }, '2026-12-04_Bar-Pepe-CON_Taula-1.jpg'],
    ['a PNG', { day: '2026-12-04', issuer: 'Bar', number: '1', extension: 'png' }, '2026-12-04_Bar_1.png'],
  ])('%s', (_case, parts, name) => {
    expect(createPictureNamer()(parts)).toBe(name);
    expect(name).toMatch(SAFE);
  });

  it('keeps a long issuer within bounds', () => {
    const name = createPictureNamer()({ day: '2026-12-04', issuer: 'Distribuciones Alimentarias del Mediterráneo y Levante Sociedad Limitada', number: '1' });
    // The issuer is cut at 60 characters: 10 for the day, 60, 1 for the number, two underscores
    // and ".jpg" make 77.
    expect(name.length).toBeLessThanOrEqual(80);
    expect(name).toMatch(SAFE);
  });

  it('never gives one name twice, whatever the case', () => {
    const name = createPictureNamer();
    const names = [
      name({ day: '2026-12-04', issuer: 'Forn Pujol', number: '' }),
      name({ day: '2026-12-04', issuer: 'Forn Pujol', number: '' }),
      name({ day: '2026-12-04', issuer: 'FORN PUJOL', number: '' }),
      name({ day: '2026-12-04', issuer: 'Forn Pujol', number: '_2' }),
    ];
    // The capitals clash with the first name and "_2" is taken, hence "_3". The number "_2" is
    // cleaned to "2", which gives a single underscore and no clash.
    expect(names).toEqual(['2026-12-04_Forn-Pujol_.jpg', '2026-12-04_Forn-Pujol__2.jpg', '2026-12-04_FORN-PUJOL__3.jpg', '2026-12-04_Forn-Pujol_2.jpg']);
    expect(new Set(names.map((one) => one.toLowerCase())).size).toBe(names.length);
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png; charset=binary', 'png'],
    ['IMAGE/WEBP', 'webp'],
    [null, 'jpg'],
    ['application/octet-stream', 'jpg'],
  ])('a picture of type %s is saved as .%s', (type, extension) => {
    expect(pictureExtension(type)).toBe(extension);
  });
});
