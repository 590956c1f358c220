import busboy from 'busboy';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { seededRandom } from '../../service/src/extraction/samples/random';
import { renderSample } from '../../service/src/extraction/samples/renderSample';
import { sampleDocument, type SampleChoices } from '../../service/src/extraction/samples/sampleDocument';
import type { DocumentAnswer } from '../../packages/fields/src';
import { origin, pushWith, topPage, waitForStack, type TestUser } from './support';

/** A PDF with one page per size, each a coloured block on white: small enough to write by hand, real enough for pdf.js. */
export function handWrittenPdf(pages: readonly { width: number; height: number }[]): Buffer {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${pages.map((_, index) => `${3 + index * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`];
  pages.forEach(({ width, height }, index) => {
    const content = `0.1 0.3 0.6 rg 40 40 ${width - 80} ${height - 80} re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${4 + index * 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, index) => {
    const offset = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** Opens the documents list from the bottom bar of the logged-in home screen. */
export async function openList(page: Page, tab = 'Scanned'): Promise<void> {
  await waitForStack(page, 2);
  await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tab, exact: true }).click());
}

/** Opens the scan summary from the documents list; the tab and the section button are named in the language shown. */
export async function openSummary(page: Page, tab = 'Scanned', section = 'Scan summary'): Promise<void> {
  await openList(page, tab);
  await pushWith(page, () => topPage(page).getByRole('button', { name: section }).click());
}

/** Opens the scan screen from the bottom bar; its tab is named in the language shown. */
export async function openScan(page: Page, tab = 'Scan'): Promise<void> {
  await waitForStack(page, 2);
  await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tab, exact: true }).click());
}

// Small pictures made once: the service judges files by their content.
let pictures: Promise<{ png: Buffer; jpeg: Buffer }> | undefined;
export function testPictures() {
  pictures ??= (async () => {
    const base = sharp({ create: { width: 120, height: 80, channels: 3, background: { r: 240, g: 236, b: 224 } } });
    return { png: await base.clone().png().toBuffer(), jpeg: await base.clone().jpeg().toBuffer() };
  })();
  return pictures;
}

/** A document as a phone photographs it (lit unevenly, tilted, grainy), drawn from the service's sample documents. */
export function photographedPicture(type: 'invoice' | 'ticket' | 'text', seed: number, choices: SampleChoices = {}): Promise<Buffer> {
  return renderSample(sampleDocument(seededRandom(seed), type, choices), 'photographed', seed);
}

export type ServiceDocument = DocumentAnswer;

async function api<T>(user: TestUser, method: string, path: string, body?: BodyInit, json?: unknown): Promise<T> {
  const headers: Record<string, string> = { authorization: `Token ${user.token}` };
  if (json !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
  const response = await fetch(`${origin()}/api/v1${path}`, { method, headers, body: json !== undefined ? JSON.stringify(json) : body });
  if (response.status !== 200) throw new Error(`${method} ${path} refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Uploads a document through the service's API, the way the app does. */
export async function uploadThroughApi(user: TestUser, documentType: string, filename = 'scan.jpg', picture?: Buffer): Promise<ServiceDocument> {
  const form = new FormData();
  form.append('document_type', documentType);
  form.append('async', 'false');
  form.append('document', new Blob([new Uint8Array(picture ?? (await testPictures()).jpeg)], { type: 'image/jpeg' }), filename);
  const [created] = await api<ServiceDocument[]>(user, 'POST', '/scan', form);
  return created!;
}

export function getDocument(user: TestUser, id: number): Promise<ServiceDocument> {
  return api<ServiceDocument>(user, 'GET', `/scanned/${id}?app=true`);
}

export function updateThroughApi(user: TestUser, id: number, change: Record<string, unknown>): Promise<ServiceDocument> {
  return api<ServiceDocument>(user, 'PUT', `/scanned/${id}`, undefined, {
    label: null,
    verified: false,
    issuer: null,
    issuer_nif: null,
    invoice_number: null,
    date: null,
    iva_21: null,
    base_21: null,
    total: null,
    ...change,
  });
}

export interface MultipartPart {
  name: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  size?: number;
}

/** The parts of a multipart body in the order they were sent. */
export function multipartParts(body: Buffer, contentType: string): Promise<MultipartPart[]> {
  return new Promise((resolve, reject) => {
    const parts: MultipartPart[] = [];
    const parser = busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const part: MultipartPart = { name, filename: info.filename, mimeType: info.mimeType, size: 0 };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => (part.size! += chunk.length));
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(body);
  });
}

/** The upload's answer body waits in the page until `releaseUploadBody()`, while its status has already arrived. */
export async function holdUploadBodies(page: Page): Promise<{ releaseUploadBody(): Promise<void> }> {
  await page.evaluate(() => {
    const original = window.fetch.bind(window);
    const held = window as unknown as { quorvailReleaseUploadBody?: () => void };
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (!String(input instanceof Request ? input.url : input).endsWith('/api/v1/scan')) return response;
      const released = new Promise<void>((resolve) => (held.quorvailReleaseUploadBody = resolve));
      const bytes = response.arrayBuffer();
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          await released;
          controller.enqueue(new Uint8Array(await bytes));
          controller.close();
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
    // The same through XMLHttpRequest (the upload with progress): its status is in, its "load" waits.
    type Marked = XMLHttpRequest & { isQuorvailUpload?: boolean };
    const prototype = XMLHttpRequest.prototype;
    const open = prototype.open as (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void;
    prototype.open = function (this: Marked, method: string, url: string | URL, ...rest: unknown[]) {
      this.isQuorvailUpload = String(url).endsWith('/api/v1/scan');
      open.call(this, method, url, ...rest);
    } as typeof prototype.open;
    const addEventListener = prototype.addEventListener;
    prototype.addEventListener = function (this: Marked, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
      if (type !== 'load' || !this.isQuorvailUpload || typeof listener !== 'function') return addEventListener.call(this, type, listener, options);
      const released = new Promise<void>((resolve) => (held.quorvailReleaseUploadBody = resolve));
      return addEventListener.call(this, type, (event: Event) => void released.then(() => listener.call(this, event)), options);
    } as typeof prototype.addEventListener;
  });
  return {
    releaseUploadBody: () =>
      page.evaluate(() => (window as unknown as { quorvailReleaseUploadBody?: () => void }).quorvailReleaseUploadBody?.()),
  };
}

export const selectionDialog = (page: Page, question = 'From where do you want to take the photo?') => page.getByRole('alertdialog', { name: question });

/** The photo's source dialog as it reads in the language shown. */
export interface SourceTexts {
  question: string;
  gallery: string;
}
const englishSource: SourceTexts = { question: 'From where do you want to take the photo?', gallery: 'Gallery' };
/** The crop step (the one plain dialog of the app) or the PDF choice, over the screen. */
export const captureStep = (page: Page) => page.getByRole('dialog');

const mimeTypeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg');

/**
 * Taps a document-type button (none: the dialog is opening already, from "Retry" or "Add another"), then "Gallery",
 * and answers the file chooser with a file, several chosen at once, or cancels it.
 */
export async function chooseFromGallery(
  page: Page,
  typeName: string | null,
  file: { name: string; buffer: Buffer } | readonly { name: string; buffer: Buffer }[] | null,
  source: SourceTexts = englishSource,
): Promise<void> {
  if (typeName !== null) await topPage(page).getByRole('button', { name: typeName, exact: true }).click();
  await selectionDialog(page, source.question).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await selectionDialog(page, source.question).getByRole('button', { name: source.gallery }).click();
  const fileChooser = await chooser;
  const files = file === null ? [] : 'buffer' in file ? [file] : file;
  await fileChooser.setFiles(files.map(({ name, buffer }) => ({ name, mimeType: mimeTypeOf(name), buffer })));
  await selectionDialog(page, source.question).waitFor({ state: 'detached' });
}

/** As chooseFromGallery, and takes the whole picture in the crop step that follows a picture. */
export async function pickFromGallery(
  page: Page,
  typeName: string | null,
  file: { name: string; buffer: Buffer } | null,
  wholePicture = 'Use the whole picture',
  source: SourceTexts = englishSource,
): Promise<void> {
  await chooseFromGallery(page, typeName, file, source);
  if (!file) return;
  await captureStep(page).getByRole('button', { name: wholePicture }).click();
  await captureStep(page).waitFor({ state: 'detached' });
}

/** The picture the service stored for a document, as it was uploaded. */
export async function storedPicture(user: TestUser, id: number): Promise<Buffer> {
  const { image } = await getDocument(user, id);
  if (typeof image !== 'string') throw new Error(`Document ${id} has no picture`);
  const response = await fetch(new URL(image, origin()));
  if (response.status !== 200) throw new Error(`The picture of document ${id} was refused: ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Opens the documents list's period form, which folds into one line once the list has loaded; `name` is its button's. */
export async function openPeriodForm(page: Page, name = 'Change period'): Promise<void> {
  const toggle = topPage(page).getByRole('button', { name });
  await toggle.waitFor();
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await topPage(page).locator('.date-field').first().waitFor();
}
