// Sizes and names of the picture that goes up: pure rules, apart from the canvas work that uses them.
import type { Size } from './orientation';

/** The size to scale to: at most maxSide on the long side, never enlarged, at least one pixel each way. */
export function fitWithin({ width, height }: Size, maxSide: number): Size {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The user's own file name with a ".jpg" ending in place of whatever it had. */
export function jpegFileName(name: string, fallback = 'document'): string {
  const base = name.replace(/^.*[\\/]/, '').trim();
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  return `${stem === '' || stem.startsWith('.') ? fallback : stem}.jpg`;
}

/** The name of one page of a PDF sent as its own document. */
export function pageFileName(name: string, page: number): string {
  return jpegFileName(name).replace(/\.jpg$/, `-${page}.jpg`);
}

export type FileKind = 'pdf' | 'xml' | 'picture';

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
/** Readers accept a PDF whose signature comes after some leading bytes, within the first kilobyte. */
export const KIND_HEAD_BYTES = 1024;

/**
 * A PDF is told by its signature, an XML file (an e-invoice, or not) by its first mark-up, unless it is an SVG
 * picture; everything else is handed to the picture decoder to judge.
 */
export function fileKindOf(head: Uint8Array): FileKind {
  const last = Math.min(head.length, KIND_HEAD_BYTES) - PDF_SIGNATURE.length;
  for (let start = 0; start <= last; start += 1) {
    if (PDF_SIGNATURE.every((byte, index) => head[start + index] === byte)) return 'pdf';
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head.subarray(0, KIND_HEAD_BYTES)).replace(/^\uFEFF/, '');
  if (/^\s*<[?!a-zA-Z]/.test(text) && !/<svg[\s>]/i.test(text)) return 'xml';
  return 'picture';
}
