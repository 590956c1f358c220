// Documents made for the exact-data journeys: PDFs written with pdf-lib, tickets drawn with sharp and a QR code
// encoded with zxing-wasm's writer. Nothing here comes from elsewhere.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let isWriterReady = false;

/** A QR code of the text as a black-on-white PNG, `pixelsPerModule` pixels to a module, with its quiet zone. */
export async function qrPng(text: string, pixelsPerModule = 6): Promise<Buffer> {
  if (!isWriterReady) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
    isWriterReady = true;
  }
  const written = await writeBarcode(text, { format: 'QRCode', scale: pixelsPerModule, addQuietZones: true });
  if (written.error) throw new Error(written.error);
  return sharp(Buffer.from(written.svg)).flatten({ background: '#ffffff' }).png().toBuffer();
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An 80 mm till ticket photographed flat (640 px wide): its lines as printed, the amount after "TOTAL" under a
 * smear of ink, and the QR code (when given) under the lines.
 */
export async function ticketPicture(lines: readonly (readonly [string, string?])[], qrText: string | null): Promise<Buffer> {
  const width = 640;
  const lineHeight = 34;
  const top = 60;
  const textHeight = top + lines.length * lineHeight + 40;
  const qr = qrText === null ? null : await qrPng(qrText, 5);
  const qrSize = qr ? (await sharp(qr).metadata()).width! : 0;
  const height = textHeight + qrSize + 80;
  const rows = lines
    .map(([left, right], index) => {
      const y = top + index * lineHeight;
      const font = 'font-family="DejaVu Sans Mono, monospace" font-size="22" fill="#1a1a1a"';
      let text = `<text x="40" y="${y}" ${font}>${escapeXml(left)}</text>`;
      if (right !== undefined) text += `<text x="600" y="${y}" text-anchor="end" ${font}>${escapeXml(right)}</text>`;
      // The printed total is lost under a smear: only the QR code still says it.
      const smear = /^TOTAL/.test(left) ? `<rect x="380" y="${y - 26}" width="230" height="36" rx="8" fill="#202020"/>` : '';
      return text + smear;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f7f4ec"/>${rows}</svg>`;
  const layers = qr ? [{ input: qr, left: Math.round((width - qrSize) / 2), top: textHeight }] : [];
  return sharp(Buffer.from(svg)).composite(layers).jpeg({ quality: 92 }).toBuffer();
}

/** An A4 invoice of several pages, each with ink from its top to its bottom, and a text layer. */
export async function multiPagePdf(pageCount: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pageCount; number += 1) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Ferreteria Ondarreta S.L. - Factura F-2027-0042 - pagina ${number} de ${pageCount}`, { x: 50, y: 790, size: 12, font });
    for (let line = 0; line < 30; line += 1) {
      page.drawText(`${number}.${line + 1}  Tornillo inox M6 x 40 mm (caja de 100)        2 x 12,40 EUR        24,80 EUR`, { x: 50, y: 740 - line * 22, size: 9, font });
    }
    page.drawRectangle({ x: 50, y: 40, width: 495, height: 14, color: rgb(0.1, 0.2, 0.35) });
  }
  return Buffer.from(await pdf.save());
}

/**
 * A one-page invoice with a text layer and, as Factur-X carries it, its XML attached as "factur-x.xml". The page
 * prints only part of what the XML says (no tax id, a rounded total), so the fields show which one was read.
 */
export async function facturXPdf(xml: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595.28, 841.89]);
  const lines: [string, number, number][] = [
    ['Ferretería Ondarreta S.L.', 50, 780],
    ['Factura FX-2027-0042', 50, 740],
    ['Tornillería y herrajes', 50, 600],
    ['Total aproximado 1.300 EUR', 50, 300],
  ];
  for (const [text, x, y] of lines) page.drawText(text, { x, y, size: 12, font });
  await pdf.attach(new TextEncoder().encode(xml), 'factur-x.xml', { mimeType: 'text/xml', description: 'Factur-X invoice' });
  return Buffer.from(await pdf.save());
}

/** A scanned-looking page (shapes only, no text layer) carrying an attachment named as Factur-X's, with these bytes. */
export async function imagePdfWithAttachment(attachment: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595.28, 841.89]);
  for (let row = 0; row < 20; row += 1) page.drawRectangle({ x: 50, y: 780 - row * 30, width: 200 + ((row * 37) % 250), height: 10, color: rgb(0.15, 0.15, 0.15) });
  await pdf.attach(new TextEncoder().encode(attachment), 'factur-x.xml', { mimeType: 'text/xml', description: 'Factur-X invoice' });
  return Buffer.from(await pdf.save());
}
