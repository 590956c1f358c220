/*
 * Pins the pure rules for size, name and kind with plain numbers, strings and bytes, so no canvas
 * or real picture file is needed.
 */
import { describe, expect, it } from 'vitest';
import { fileKindOf, fitWithin, jpegFileName, pageFileName } from './uploadPicture';

describe('picture size', () => {
  // One scale serves both sides: 2400 / 4032 is about 0.595, which takes 3024 to 1800. The
  // sliver's short side comes to 0.24 and would round to 0, so the floor of one pixel keeps it
  // drawable.
  it.each([
    ['a 12-megapixel landscape photo', { width: 4032, height: 3024 }, { width: 2400, height: 1800 }],
    ['a portrait photo', { width: 3024, height: 4032 }, { width: 1800, height: 2400 }],
    ['a picture already small', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['exactly the limit', { width: 2400, height: 100 }, { width: 2400, height: 100 }],
    ['a very long till receipt', { width: 600, height: 24000 }, { width: 60, height: 2400 }],
    ['a sliver that would round to nothing', { width: 10000, height: 1 }, { width: 2400, height: 1 }],
  ])('scales %s to fit', (_case, size, expected) => {
    expect(fitWithin(size, 2400)).toEqual(expected);
  });
});

describe('file names', () => {
  // Only the last dot starts the ending, so "ticket.2024.05" survives. In ".png" that dot is at
  // index 0 and is not cut; the stem still starts with a dot, which selects the fallback.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['Factura mayo.png', 'Factura mayo.jpg'],
    ['scan.jpeg', 'scan.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['ticket.2024.05.webp', 'ticket.2024.05.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['/var/mobile/tmp/inner.png', 'inner.jpg'],
    ['.png', 'document.jpg'],
    ['', 'document.jpg'],
  ])('sends %s as %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });

  // The ending is swapped for ".jpg" first, and the page number then goes in front of it.
  it('numbers the pages of a PDF sent one per page', () => {
    expect([pageFileName('Invoices May.pdf', 1), pageFileName('Invoices May.pdf', 2)]).toEqual(['Invoices May-1.jpg', 'Invoices May-2.jpg']);
  });
});

describe('file kind', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The signature may start late but must fit within the first 1024 bytes: offset 300 passes, 2000
  // does not. With three bytes the last possible start is 3 - 5 = -2, so the search never runs.
  it.each([
    ['a PDF', bytes('%PDF-1.7\n%âãÏÓ'), 'pdf'],
    ['a PDF after some leading bytes', bytes(`${' '.repeat(300)}%PDF-1.4`), 'pdf'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'picture'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'picture'],
    ['a text that mentions %PDF too late', bytes(`${'x'.repeat(2000)}%PDF-1.4`), 'picture'],
    ['a file shorter than the signature', bytes('%PD'), 'picture'],
    ['a Factur-X or UBL file', bytes('<?xml version="1.0" encoding="UTF-8"?>\n<rsm:CrossIndustryInvoice'), 'xml'],
    ['a Facturae file with a byte-order mark and no declaration', bytes('\uFEFF  <fe:Facturae xmlns:fe="http://www.facturae.gob.es'), 'xml'],
    ['an SVG picture, which is XML too', bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10">'), 'picture'],
  ])('tells %s', (_case, head, expected) => {
    expect(fileKindOf(head)).toBe(expected);
  });
});
