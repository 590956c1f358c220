/*
 * Draws sample document pictures from plain data. renderDemoPicture picks one of three SVG layouts
 * by type, each built from rows of escaped text, and sharp turns the SVG into a JPEG.
 */
import sharp from 'sharp';

export interface PictureData {
  type: 'invoice' | 'ticket' | 'text';
  issuer?: string | null;
  issuerNif?: string | null;
  invoiceNumber?: string | null;
  date?: string | null;
  base?: string | null;
  tax?: string | null;
  total?: string | null;
  text?: string | null;
}

/**
 * Writes the characters that have a meaning in XML as numeric references, such as &#38; for "&".
 * One pass handles them all, so the "&" of a reference is not escaped again.
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Places one row per entry, each step below the last, without wrapping long text. The invoice
 * heading starts at 80 with a step of 48, so its fifth row sits at 272, above the rule at 360.
 */
function lines(entries: [string, number, boolean?][], x: number, startY: number, step: number): string {
  return entries
    .map(
      ([content, size, bold], index) =>
        `<text x="${x}" y="${startY + index * step}" font-size="${size}"${bold ? ' font-weight="bold"' : ''}>${escapeXml(content)}</text>`,
    )
    .join('');
}

/**
 * Missing fields print as empty text after their label, so the layout keeps its shape.
 */
function invoiceSvg(data: PictureData): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" font-family="DejaVu Sans, sans-serif" fill="#1d2b33">
<rect width="600" height="800" fill="#ffffff"/>
<rect x="0" y="0" width="600" height="12" fill="#096387"/>
${lines(
  [
    [data.issuer ?? '', 30, true],
    [`NIF: ${data.issuerNif ?? ''}`, 20],
    ['FACTURA', 26, true],
    [`Número: ${data.invoiceNumber ?? ''}`, 20],
    [`Fecha: ${data.date ?? ''}`, 20],
  ],
  40,
  80,
  48,
)}
<line x1="40" y1="360" x2="560" y2="360" stroke="#51b2d7" stroke-width="2"/>
${lines(
  [
    [`Base imponible 21%: ${data.base ?? ''} €`, 22],
    [`IVA 21%: ${data.tax ?? ''} €`, 22],
    [`TOTAL: ${data.total ?? ''} €`, 28, true],
  ],
  40,
  420,
  56,
)}
</svg>`;
}

function ticketSvg(data: PictureData): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="700" font-family="DejaVu Sans Mono, monospace" fill="#222222">
<rect width="420" height="700" fill="#fbfaf5"/>
${lines(
  [
    [data.issuer ?? '', 24, true],
    [`Fecha ${data.date ?? ''}`, 18],
    ['------------------------------', 18],
    ['1 x Artículos varios', 18],
    ['------------------------------', 18],
    [`TOTAL  ${data.total ?? ''} EUR`, 26, true],
    ['IVA incluido', 16],
    ['Gracias por su visita', 16],
  ],
  30,
  70,
  60,
)}
</svg>`;
}

function textSvg(data: PictureData): string {
  // An empty line still takes up a row, which keeps the spacing between paragraphs. With 40 units
  // per row from 80, the 18th row sits at 760 in a picture 800 high.
  const rows = (data.text ?? '').split('\n').map((row): [string, number, boolean?] => [row, 20]);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" font-family="DejaVu Serif, serif" fill="#1d2b33">
<rect width="600" height="800" fill="#fffef8"/>
${lines(rows, 40, 80, 40)}
</svg>`;
}

/** A plausible photo of a document, drawn from its data, so the demo has real pictures to show. */
export async function renderDemoPicture(data: PictureData): Promise<Buffer> {
  const svg = data.type === 'invoice' ? invoiceSvg(data) : data.type === 'ticket' ? ticketSvg(data) : textSvg(data);
  // JPEG has no transparency; the full-size rect in each layout supplies the paper colour.
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
