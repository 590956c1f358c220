// PDF import: pdf.js comes with this module only, and runs its parser in a worker of its own.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';
import { UnreadablePdfError } from './errors';
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { pictureMaxSide, stackedPictureMaxBytes, stackedPictureMaxLength } from '../settings';
import { stackLayout, type PageSize } from './pageStack';
import { createCanvas, pickedJpeg } from './uploadJpeg';
import { readFields } from '../../packages/fields/src';
import { exactFromEInvoice, readEInvoiceText } from './eInvoice';
import { exactFromText, rememberExact, rememberTextReadings, type ExactFields, type ReadingsByType } from './exactFields';
import { pageText, type PlacedText } from './pdfText';
import { pageFileName } from './uploadPicture';

// Bundled as a worker of the app's own (a .js file): a WebView may not serve .mjs files with a script's type.
GlobalWorkerOptions.workerPort = new PdfWorker();

/** How the pages of a PDF of several pages are sent: stacked into one document, or one document each. */
export type PdfSplit = 'one' | 'each';

async function openPdf(file: ImportedFile): Promise<{ pdf: PDFDocumentProxy; close: () => void }> {
  const task = getDocument({ data: new Uint8Array(await file.blob.arrayBuffer()) });
  try {
    return { pdf: await task.promise, close: () => void task.destroy() };
  } catch {
    void task.destroy();
    throw new UnreadablePdfError(file.name);
  }
}

/** One page on a canvas of its own: pdf.js paints the whole canvas white before a page, so pages cannot share one. */
async function renderPage(page: PDFPageProxy, scale: number, rows: number, width: number): Promise<HTMLCanvasElement> {
  const canvas = createCanvas(width, rows);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const viewport = page.getViewport({ scale });
  await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
  return canvas;
}

/** Pages one under the other on one white canvas, at most maxWidth wide and maxLength long. */
async function drawStack(pages: readonly PDFPageProxy[], maxWidth: number, maxLength: number): Promise<HTMLCanvasElement> {
  const sizes: PageSize[] = pages.map((page) => {
    const { width, height } = page.getViewport({ scale: 1 });
    return { width, height };
  });
  const layout = stackLayout(sizes, maxWidth, maxLength);
  const canvas = createCanvas(layout.width, layout.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (const [index, page] of pages.entries()) {
    const placed = layout.pages[index]!;
    const end = layout.pages[index + 1]?.top ?? layout.height;
    const drawn = await renderPage(page, placed.scale, end - placed.top, layout.width);
    context.drawImage(drawn, 0, placed.top);
    // Let the page's pixels go at once: a phone holds only so many canvases of this size.
    drawn.width = 0;
    drawn.height = 0;
  }
  return canvas;
}

// The names EN 16931 hybrids give their XML: Factur-X, ZUGFeRD 1 and 2, XRechnung.
const E_INVOICE_ATTACHMENT = /^(factur-x|zugferd-invoice|zugferd|xrechnung)\.xml$/i;

function parseXml(text: string) {
  return new DOMParser().parseFromString(text, 'application/xml');
}

/** The fields of the e-invoice the PDF carries as an attachment; null without one, or with one that does not read. */
async function embeddedInvoice(pdf: PDFDocumentProxy): Promise<ExactFields | null> {
  try {
    const attachments = await pdf.getAttachments();
    for (const [id, attachment] of attachments ?? []) {
      if (!E_INVOICE_ATTACHMENT.test(attachment.filename)) continue;
      const content = attachment.content ?? (await pdf.getAttachmentContent(id));
      if (!content) continue;
      const invoice = readEInvoiceText(new TextDecoder().decode(content), parseXml);
      if (invoice) return exactFromEInvoice(invoice);
    }
  } catch (error) {
    console.warn("The PDF's attachments could not be read", error instanceof Error ? error.message : '');
  }
  return null;
}

/** A page's text layer as lines; empty for a scanned page, or one whose text cannot be read. */
async function textOf(page: PDFPageProxy): Promise<string> {
  try {
    const { items } = await page.getTextContent();
    return pageText(items.filter((item): item is PlacedText & typeof item => 'str' in item));
  } catch (error) {
    console.warn("A PDF page's text could not be read", error instanceof Error ? error.message : '');
    return '';
  }
}

/** What the service's field rules read from the text, for each kind of document it may be sent as. */
function readingsOfText(text: string): ReadingsByType {
  if (text.trim() === '') return {};
  return { invoice: exactFromText(readFields('invoice', text)) ?? undefined, ticket: exactFromText(readFields('ticket', text)) ?? undefined };
}

/**
 * The pages of a PDF as the JPEGs to send: one picture of them all, stacked, or one per page, as `choose` says for a
 * PDF of several pages (a single page needs no choice). Null when the user cancels the choice.
 */
export async function importPdf(file: ImportedFile, choose: (pageCount: number) => Promise<PdfSplit | null>): Promise<PickedImage[] | null> {
  const { pdf, close } = await openPdf(file);
  try {
    const split = pdf.numPages > 1 ? await choose(pdf.numPages) : 'one';
    if (split === null) return null;
    const pages = await Promise.all(Array.from({ length: pdf.numPages }, (_, index) => pdf.getPage(index + 1)));
    const texts = await Promise.all(pages.map(textOf));
    if (split === 'one') {
      const picture =
        pages.length > 1
          ? await pickedJpeg(await drawStack(pages, pictureMaxSide, stackedPictureMaxLength), file.name, { maxSide: stackedPictureMaxLength, maxBytes: stackedPictureMaxBytes })
          : await pickedJpeg(await drawStack(pages, pictureMaxSide, pictureMaxSide), file.name);
      // The invoice's own data belongs to the whole document; its text is read as one.
      rememberExact(picture.blob, await embeddedInvoice(pdf));
      rememberTextReadings(picture.blob, readingsOfText(texts.join('\n\n')));
      return [picture];
    }
    const pictures: PickedImage[] = [];
    for (const [index, page] of pages.entries()) {
      const picture = await pickedJpeg(await drawStack([page], pictureMaxSide, pictureMaxSide), file.name);
      // Each page is a document of its own: only its own text counts for it.
      rememberTextReadings(picture.blob, readingsOfText(texts[index] ?? ''));
      pictures.push({ ...picture, name: pageFileName(file.name, index + 1) });
    }
    return pictures;
  } finally {
    close();
  }
}
