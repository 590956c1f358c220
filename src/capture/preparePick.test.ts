/*
 * Runs preparePick with fake steps that write their calls to one log, so a test can check the
 * order of the question, the preparing and the stacking along with the pictures that come out. The
 * files carry real leading bytes because their kind is worked out from the blob, and that part is
 * not faked. Outcomes are looked up by file name, which lets a table row make one file unreadable
 * or cancelled while its neighbours succeed.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { preparePick, type PickSteps } from './preparePick';
import type { FileOutcome, PicturesSplit } from './scanFlow';

// Told apart by their first bytes, as the real files are.
const photo = (name: string): ImportedFile => ({ name, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) });
/**
 * Bytes and name have to agree: preparePick goes by the signature, while the fake prepare goes by
 * the .pdf ending.
 */
const pdf = (name: string): ImportedFile => ({ name, blob: new Blob(['%PDF-1.7\n']) });
const shown = (name: string): PickedImage => ({ name, blob: new Blob([name]), displayUrl: `blob:${name}` });

/** Steps that log what they were asked, answer the question with `split`, and give each file by name its outcome. */
function steps(split: PicturesSplit | null, outcomes: Record<string, FileOutcome> = {}) {
  const log: string[] = [];
  const fake: PickSteps = {
    choosePicturesSplit: async (count) => {
      log.push(`asked about ${count}`);
      return split;
    },
    prepare: async ({ name }) => {
      log.push(`prepared ${name}`);
      // A listed outcome wins; otherwise a PDF gives two pages, Factura.pdf-1 and Factura.pdf-2,
      // and a picture gives itself.
      return outcomes[name] ?? { pictures: name.endsWith('.pdf') ? [shown(`${name}-1`), shown(`${name}-2`)] : [shown(name)] };
    },
    stack: async (pictures) => {
      log.push(`stacked ${pictures.map(({ name }) => name).join(' + ')}`);
      return shown(pictures.map(({ name }) => name).join('+'));
    },
  };
  return { fake, log };
}

const names = ({ outcome }: Awaited<ReturnType<typeof preparePick>>) => (typeof outcome === 'string' ? outcome : outcome.pictures.map(({ name }) => name));

describe('preparing the files chosen at once', () => {
  it('asks about the pictures before any crop step, then takes every file in order and stacks the pictures as one', async () => {
    const { fake, log } = steps('one');
    const result = await preparePick([photo('IMG_1.jpg'), pdf('Factura.pdf'), photo('IMG_2.jpg')], 'replace', null, fake);
    // The PDF is left out of the 2. Stacking comes last because documents are worked out only once
    // every file has its outcome.
    expect(log).toEqual(['asked about 2', 'prepared IMG_1.jpg', 'prepared Factura.pdf', 'prepared IMG_2.jpg', 'stacked IMG_1.jpg + IMG_2.jpg']);
    // The stack takes the place of the first picture, ahead of the PDF chosen between the two.
    expect(names(result)).toEqual(['IMG_1.jpg+IMG_2.jpg', 'Factura.pdf-1', 'Factura.pdf-2']);
  });

  it('prepares nothing once the question is cancelled', async () => {
    const { fake, log } = steps(null);
    expect(await preparePick([photo('IMG_1.jpg'), photo('IMG_2.jpg')], 'add', null, fake)).toEqual({ outcome: 'cancelled', unreadable: [] });
    expect(log).toEqual(['asked about 2']);
  });

  // With no picture left, one unreadable file decides the outcome: a.jpg unreadable and b.jpg
  // cancelled ends as 'unreadable', with only a.jpg listed.
  it.each<[string, ImportedFile[], Record<string, FileOutcome>, ReturnType<typeof names>, string[]]>([
    ['one unreadable among three: the others go on', [photo('a.jpg'), photo('roto.jpg'), photo('c.jpg')], { 'roto.jpg': 'unreadable' }, ['a.jpg', 'c.jpg'], ['roto.jpg']],
    ['every one unreadable', [photo('a.jpg'), pdf('b.pdf')], { 'a.jpg': 'unreadable', 'b.pdf': 'unreadable' }, 'unreadable', ['a.jpg', 'b.pdf']],
    ['one unreadable, the other cancelled', [photo('a.jpg'), photo('b.jpg')], { 'a.jpg': 'unreadable', 'b.jpg': 'cancelled' }, 'unreadable', ['a.jpg']],
    ['every crop cancelled', [photo('a.jpg'), photo('b.jpg')], { 'a.jpg': 'cancelled', 'b.jpg': 'cancelled' }, 'cancelled', []],
  ])('names apart what cannot be read: %s', async (_case, files, outcomes, expected, unreadable) => {
    const result = await preparePick(files, 'replace', null, steps('each', outcomes).fake);
    expect([names(result), result.unreadable]).toEqual([expected, unreadable]);
  });

  it.each<[string, ImportedFile[], PickedImage | null, string[], string[]]>([
    ['a single picture goes as it is, unasked', [photo('IMG_1.jpg')], null, ['prepared IMG_1.jpg'], ['IMG_1.jpg']],
    [
      '"Add page" stacks the pictures under the last one shown, unasked',
      [photo('IMG_2.jpg'), photo('IMG_3.jpg')],
      shown('IMG_1.jpg'),
      ['prepared IMG_2.jpg', 'prepared IMG_3.jpg', 'stacked IMG_1.jpg + IMG_2.jpg + IMG_3.jpg'],
      ['IMG_1.jpg+IMG_2.jpg+IMG_3.jpg'],
    ],
  ])('%s', async (_case, files, base, log, expected) => {
    const fake = steps('each');
    // The base also selects the use: a row that has one runs as 'page', a row without as
    // 'replace'.
    const result = await preparePick(files, base ? 'page' : 'replace', base, fake.fake);
    // The fake logs the question too, so a log without 'asked about' shows that none was put.
    expect([fake.log, names(result)]).toEqual([log, expected]);
  });
});
