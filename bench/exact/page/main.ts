// The device path of exact data as the app runs it, timed in the browser: a picture decoded and searched for its
// fiscal QR code; a PDF imported, its text layer and attachments read.
import { exactOf, type ExactFields } from '../../../src/capture/exactFields';
import { readFiscalQr, warmUpFiscalCodeReader } from '../../../src/capture/fiscalCode';
import { importPdf } from '../../../src/capture/pdfImport';
import { decodeUpright } from '../../../src/capture/uploadJpeg';
import type { FiscalQr } from '../../../packages/fields/src';

export interface QrReading {
  qr: FiscalQr | null;
  /** From the decoded picture to the parsed code: what the user waits for after the crop. */
  readMs: number;
}

async function fetched(address: string): Promise<Blob> {
  return (await fetch(address)).blob();
}

async function readQr(address: string): Promise<QrReading> {
  const picture = await decodeUpright({ name: 'photo.jpg', blob: await fetched(address) });
  const start = performance.now();
  const qr = await readFiscalQr(picture);
  return { qr, readMs: performance.now() - start };
}

/** The reader's worker started and its WebAssembly compiled, as the crop step does ahead of the first picture. */
async function warmUp(): Promise<void> {
  warmUpFiscalCodeReader();
  const blank = document.createElement('canvas');
  blank.width = 16;
  blank.height = 16;
  await readFiscalQr(blank);
}

async function readPdf(address: string, documentType: 'invoice' | 'ticket'): Promise<ExactFields | null> {
  const pictures = await importPdf({ name: 'document.pdf', blob: await fetched(address) }, async () => 'one');
  const picture = pictures?.[0];
  return picture ? exactOf(picture.blob, documentType) : null;
}

/** The picture the app sends of a PDF imported as one document, as base64. */
async function sentPicture(address: string): Promise<string> {
  const pictures = await importPdf({ name: 'document.pdf', blob: await fetched(address) }, async () => 'one');
  const bytes = new Uint8Array(await pictures![0]!.blob.arrayBuffer());
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
}

Object.assign(window, { exactBench: { readQr, warmUp, readPdf, sentPicture } });
