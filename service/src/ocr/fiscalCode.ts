import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
// The reader's WebAssembly from the installed package: left to itself it fetches it from a public CDN.
const WASM = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
// As the app sends pictures: a code of 25 mm on a ticket photographed whole keeps several pixels per module.
const MAX_SIDE = 2400;

let ready: Promise<unknown> | null = null;

function loadReader(): Promise<unknown> {
  if (!ready) {
    const wasm = readFileSync(WASM);
    ready = prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
  }
  return ready;
}

/**
 * The texts of the QR codes a picture shows, upright as its EXIF says, at most a few: a ticket may carry a second
 * code besides the fiscal one. Empty when there is none, or the picture cannot be read.
 */
export async function qrTexts(bytes: Uint8Array): Promise<string[]> {
  try {
    await loadReader();
    const { data, info } = await sharp(bytes)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height, colorSpace: 'srgb' as const };
    const results = await readBarcodes(pixels as unknown as Parameters<typeof readBarcodes>[0], { formats: ['QRCode'], tryHarder: true, tryRotate: true, tryDownscale: true, maxNumberOfSymbols: 4 });
    return results.filter((result) => result.isValid).map((result) => result.text);
  } catch {
    return [];
  }
}
