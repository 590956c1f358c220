// An e-invoice picked or shared as an XML file: the service takes pictures, so the app draws the invoice's data as a
// clean page and sends that, with the data itself put into the document's fields afterwards.
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { readEInvoiceText, exactFromEInvoice, type EInvoice } from './eInvoice';
import { UnreadableInvoiceError } from './errors';
import { rememberExact } from './exactFields';
import { createCanvas, pickedJpeg } from './uploadJpeg';

// An A4 page at 150 dpi: the width the service reads a page at.
const PAGE_WIDTH = 1240;
const MARGIN = 90;
const LINE = 54;

/** "1234.56" as an invoice prints it in Spain: "1.234,56 €". */
function printedAmount(amount: string): string {
  const [whole = '0', cents = '00'] = amount.replace('-', '').split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount.startsWith('-') ? '-' : ''}${grouped},${cents} €`;
}

/** The lines of the page: label and value, left and right; an empty line leaves a gap. */
function pageLines(invoice: EInvoice): [string, string][] {
  const lines: [string, string][] = [];
  if (invoice.sellerName) lines.push([invoice.sellerName, '']);
  if (invoice.sellerTaxId) lines.push([`NIF: ${invoice.sellerTaxId}`, '']);
  lines.push(['', '']);
  if (invoice.number) lines.push([`Factura nº: ${invoice.number}`, '']);
  if (invoice.date) lines.push([`Fecha: ${invoice.date}`, '']);
  lines.push(['', '']);
  for (const { rate, base, tax } of invoice.taxes) {
    lines.push([`Base imponible ${rate} %`, printedAmount(base)]);
    lines.push([`IVA ${rate} %`, printedAmount(tax)]);
  }
  if (invoice.total) lines.push(['TOTAL', printedAmount(invoice.total)]);
  return lines;
}

function drawInvoice(invoice: EInvoice): HTMLCanvasElement {
  const lines = pageLines(invoice);
  const canvas = createCanvas(PAGE_WIDTH, Math.round(MARGIN * 2 + lines.length * LINE));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#111111';
  context.textBaseline = 'alphabetic';
  lines.forEach(([label, value], index) => {
    const y = MARGIN + (index + 1) * LINE - 14;
    context.font = index === 0 ? 'bold 40px sans-serif' : '34px sans-serif';
    context.textAlign = 'left';
    context.fillText(label, MARGIN, y, PAGE_WIDTH - 2 * MARGIN);
    if (value !== '') {
      context.textAlign = 'right';
      context.fillText(value, PAGE_WIDTH - MARGIN, y);
    }
  });
  return canvas;
}

/** The picture to send of an e-invoice file; rejects with UnreadableInvoiceError for XML that is no invoice. */
export async function importXml(file: ImportedFile): Promise<PickedImage[]> {
  const invoice = readEInvoiceText(await file.blob.text(), (text) => new DOMParser().parseFromString(text, 'application/xml'));
  if (!invoice) throw new UnreadableInvoiceError(file.name);
  const picture = await pickedJpeg(drawInvoice(invoice), file.name);
  rememberExact(picture.blob, exactFromEInvoice(invoice));
  return [picture];
}
