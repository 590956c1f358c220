// The seeded set bench:exact measures on, drawn by the project's own generators: tickets and invoices with the tax
// agency's QR code (25–40 mm, on 80 mm tickets and A4 pages; clean, photographed in perspective, blurred), digital
// PDFs of 1–3 pages with a text layer, and Factur-X PDFs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { renderSample } from '../../service/src/extraction/samples/renderSample';
import { seededRandom, type Random } from '../../service/src/extraction/samples/random';
import { companyTaxId, sampleDocument, storedAmount, type SampleDocument } from '../../service/src/extraction/samples/sampleDocument';
import type { ExactMember } from '../../src/capture/exactFields';

const require = createRequire(import.meta.url);
let isWriterReady = false;

function prepareWriter(): void {
  if (isWriterReady) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  isWriterReady = true;
}

export type QrVariant = 'clean' | 'perspective' | 'blurred';
export const QR_VARIANTS: readonly QrVariant[] = ['clean', 'perspective', 'blurred'];

/** The four members a fiscal QR code gives, as the service stores them. */
export type QrTruth = Record<'issuer_nif' | 'invoice_number' | 'date' | 'total', string>;
export type FieldTruth = Partial<Record<ExactMember, string>>;

export interface QrScene {
  paper: 'ticket' | 'a4';
  variant: QrVariant;
  sizeMm: number;
  /** Pixels per QR module in the picture as the app sends it (at most 2,400 px on its long side). */
  pixelsPerModule: number;
  jpeg: Buffer;
  truth: QrTruth;
}

const SENT_SIDE = 2400;

// The code carries what the billing software declared, whether or not the paper prints it: a ticket without a printed
// NIF or number still has both in its code.
function qrTruth(sample: SampleDocument, random: Random): QrTruth {
  const { date } = sample;
  return {
    issuer_nif: sample.issuer.taxId ?? companyTaxId(random, 'B'),
    invoice_number: sample.invoiceNumber ?? `T${random.int(1, 9)}-${String(random.int(1, 999_999)).padStart(6, '0')}`,
    date: `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`,
    total: storedAmount(sample.totalCents),
  };
}

function verifactuUrl(truth: QrTruth): string {
  const [day, month, year] = truth.date.split('/');
  const query = `nif=${truth.issuer_nif}&numserie=${encodeURIComponent(truth.invoice_number)}&fecha=${day}-${month}-${year}&importe=${truth.total}`;
  return `https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?${query}`;
}

/** The code as a black-on-white PNG of `side` pixels, quiet zone included; and its modules across. */
async function qrCode(text: string, side: number): Promise<{ png: Buffer; modules: number }> {
  prepareWriter();
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
  if (written.error) throw new Error(written.error);
  const modules = Number(/width="(\d+)"/.exec(written.svg)?.[1]);
  // Four modules of quiet zone each side, as printers leave it.
  const withZone = await writeBarcode(text, { format: 'QRCode', scale: 8, addQuietZones: true });
  const png = await sharp(Buffer.from(withZone.svg)).flatten({ background: '#ffffff' }).resize(side, side, { kernel: 'nearest' }).png().toBuffer();
  return { png, modules };
}

async function photographedInPerspective(picture: Buffer, random: Random): Promise<Buffer> {
  const shear = random.between(0.04, 0.09) * (random.chance(0.5) ? 1 : -1);
  const desk = { r: random.int(70, 120), g: random.int(60, 100), b: random.int(50, 80) };
  const tilted = await sharp(picture)
    .affine([1, shear, random.between(-0.04, 0.04), 1], { background: desk })
    .rotate(random.between(-3, 3), { background: desk })
    .toBuffer();
  return sharp(tilted).blur(random.between(0.5, 0.8)).jpeg({ quality: random.int(65, 78) }).toBuffer();
}

/** One ticket or invoice with its QR code under the printed document, taken the given way. */
export async function qrScene(seed: number, index: number): Promise<QrScene> {
  const random = seededRandom(seed * 1000 + index);
  const paper = index % 2 === 0 ? 'ticket' : 'a4';
  const variant = QR_VARIANTS[Math.floor(index / 2) % QR_VARIANTS.length]!;
  const sample = sampleDocument(random, paper === 'ticket' ? 'ticket' : 'invoice');
  const truth = qrTruth(sample, random);
  // As the crop step sends a page photographed with a phone: 2,400 pixels on its long side. The generator draws the
  // page smaller; its text is only enlarged, but the code is then drawn at the resolution it would have.
  const drawn = await renderSample(sample, 'clean', seed + index);
  const drawnSize = await sharp(drawn).metadata();
  const enlarge = SENT_SIDE / Math.max(drawnSize.width ?? 1, (drawnSize.height ?? 1) * 1.25);
  const printed = await sharp(drawn).resize(Math.round((drawnSize.width ?? 1) * enlarge)).jpeg({ quality: 90 }).toBuffer();
  const { width = 1, height = 1 } = await sharp(printed).metadata();
  const sizeMm = random.between(25, 40);
  const qrSide = Math.round((sizeMm / (paper === 'ticket' ? 80 : 210)) * width);
  const { png, modules } = await qrCode(verifactuUrl(truth), qrSide);
  const margin = Math.round(qrSide * 0.25);
  const withCode = await sharp(printed)
    .extend({ bottom: qrSide + 2 * margin, background: '#ffffff' })
    .composite([{ input: png, left: Math.round((width - qrSide) / 2), top: height + margin }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const taken = variant === 'clean' ? withCode : variant === 'blurred' ? await sharp(withCode).blur(random.between(1.0, 1.4)).jpeg({ quality: 80 }).toBuffer() : await photographedInPerspective(withCode, random);
  const taken_ = await sharp(taken).metadata();
  const scale = Math.min(1, SENT_SIDE / Math.max(taken_.width ?? 1, taken_.height ?? 1));
  // The code's own modules, without its quiet zone: the module count plus eight makes the drawn side.
  const pixelsPerModule = (qrSide / (modules + 8)) * scale;
  return { paper, variant, sizeMm, pixelsPerModule, jpeg: taken, truth };
}

// pdf-lib's standard fonts write WinAnsi: the few letters outside it (none in the generator's names so far) fall back.
function printable(font: PDFFont, text: string): string {
  return Array.from(text, (character) => {
    try {
      font.encodeText(character);
      return character;
    } catch {
      return '?';
    }
  }).join('');
}

function euros(amount: string): string {
  const [whole = '0', cents = '00'] = amount.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents} €`;
}

export interface PdfSample {
  kind: 'text' | 'factur-x';
  pages: number;
  documentType: 'invoice';
  pdf: Buffer;
  truth: FieldTruth;
}

function invoiceTruth(sample: SampleDocument): FieldTruth {
  const { fields } = sample;
  const truth: FieldTruth = {};
  for (const member of ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'] as const) {
    const value = fields[member];
    if (value !== null) truth[member] = value;
  }
  return truth;
}

function ciiXml(sample: SampleDocument, truth: FieldTruth): string {
  const [day, month, year] = (truth.date ?? '01/01/2027').split('/');
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">
<rsm:ExchangedDocument><ram:ID>${escape(truth.invoice_number ?? '')}</ram:ID><ram:TypeCode>380</ram:TypeCode><ram:IssueDateTime><udt:DateTimeString format="102">${year}${month}${day}</udt:DateTimeString></ram:IssueDateTime></rsm:ExchangedDocument>
<rsm:SupplyChainTradeTransaction><ram:ApplicableHeaderTradeAgreement><ram:SellerTradeParty><ram:Name>${escape(sample.issuer.name)}</ram:Name><ram:SpecifiedTaxRegistration><ram:ID schemeID="VA">ES${truth.issuer_nif}</ram:ID></ram:SpecifiedTaxRegistration></ram:SellerTradeParty></ram:ApplicableHeaderTradeAgreement>
<ram:ApplicableHeaderTradeSettlement><ram:InvoiceCurrencyCode>EUR</ram:InvoiceCurrencyCode><ram:ApplicableTradeTax><ram:CalculatedAmount>${truth.iva_21}</ram:CalculatedAmount><ram:TypeCode>VAT</ram:TypeCode><ram:BasisAmount>${truth.base_21}</ram:BasisAmount><ram:CategoryCode>S</ram:CategoryCode><ram:RateApplicablePercent>21</ram:RateApplicablePercent></ram:ApplicableTradeTax>
<ram:SpecifiedTradeSettlementHeaderMonetarySummation><ram:TaxBasisTotalAmount>${truth.base_21}</ram:TaxBasisTotalAmount><ram:TaxTotalAmount currencyID="EUR">${truth.iva_21}</ram:TaxTotalAmount><ram:GrandTotalAmount>${truth.total}</ram:GrandTotalAmount></ram:SpecifiedTradeSettlementHeaderMonetarySummation></ram:ApplicableHeaderTradeSettlement>
</rsm:SupplyChainTradeTransaction></rsm:CrossIndustryInvoice>`;
}

/** A digital invoice of 1–3 pages: the header on the first, items on every page, the totals on the last. */
export async function pdfSample(seed: number, index: number, kind: PdfSample['kind']): Promise<PdfSample> {
  const random = seededRandom(seed * 7919 + index);
  const sample = sampleDocument(random, 'invoice', { layout: 'classic' });
  const truth = invoiceTruth(sample);
  const pages = 1 + (index % 3);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (let number = 1; number <= pages; number += 1) {
    const page = pdf.addPage([595.28, 841.89]);
    const write = (text: string, x: number, y: number, size = 10, face = font) => page.drawText(printable(face, text), { x, y, size, font: face });
    if (number === 1) {
      write(sample.issuer.name, 50, 790, 16, bold);
      sample.issuer.address.slice(0, 2).forEach((line, row) => write(line, 50, 770 - row * 14));
      write(`NIF: ${truth.issuer_nif}`, 50, 742);
      write(`Factura nº: ${truth.invoice_number}`, 50, 700, 11, bold);
      write(`Fecha: ${truth.date}`, 380, 700, 11);
    }
    sample.items.forEach((item, line) => {
      const y = 640 - line * 18;
      write(`${item.description}`, 50, y);
      write(`${item.quantity}`, 380, y);
      const cents = item.quantity * item.unitCents;
      write(euros(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`), 470, y);
    });
    write(`Página ${number} de ${pages}`, 260, 40, 8);
    if (number === pages) {
      write('Base imponible', 330, 220);
      write(euros(truth.base_21 ?? '0.00'), 470, 220);
      write('IVA 21%', 330, 204);
      write(euros(truth.iva_21 ?? '0.00'), 470, 204);
      write('TOTAL', 330, 184, 12, bold);
      write(euros(truth.total ?? '0.00'), 470, 184, 12, bold);
    }
  }
  if (kind === 'factur-x') await pdf.attach(new TextEncoder().encode(ciiXml(sample, truth)), 'factur-x.xml', { mimeType: 'text/xml', description: 'Factur-X' });
  return { kind, pages, documentType: 'invoice', pdf: Buffer.from(await pdf.save()), truth };
}

export interface ImagePdfSample {
  pages: number;
  /** The invoice's page alone, as a PDF of one page. */
  single: Buffer;
  /** The invoice's page followed by pages of a covering letter, all pictures without a text layer. */
  multi: Buffer;
  sample: SampleDocument;
}

async function pictureOnlyPdf(pictures: readonly Buffer[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (const picture of pictures) {
    const image = await pdf.embedJpg(picture);
    const page = pdf.addPage([595.28, 841.89]);
    page.drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  return Buffer.from(await pdf.save());
}

/** A scanned invoice of 2–3 pages: the invoice, then its annexes (letters); and the invoice's page alone. */
export async function imagePdfSample(seed: number, index: number): Promise<ImagePdfSample> {
  const random = seededRandom(seed * 104_729 + index);
  const sample = sampleDocument(random, 'invoice', { layout: index % 2 === 0 ? 'classic' : 'centred' });
  const a4 = async (jpeg: Buffer) => sharp(jpeg).resize(1240, 1754, { fit: 'contain', background: '#ffffff' }).jpeg({ quality: 88 }).toBuffer();
  const invoicePage = await a4(await renderSample(sample, 'clean', seed + index));
  const pages = 2 + (index % 2);
  const annexes: Buffer[] = [];
  for (let page = 1; page < pages; page += 1) annexes.push(await a4(await renderSample(sampleDocument(random, 'text'), 'clean', seed + index + page)));
  return { pages, single: await pictureOnlyPdf([invoicePage]), multi: await pictureOnlyPdf([invoicePage, ...annexes]), sample };
}
