// QR codes are looked for here, off the screen's thread. The reader's WebAssembly ships with the app and is fetched
// from the app's own files: its default home is a public CDN, which a device without a connection cannot reach and
// the page's Content-Security-Policy would refuse anyway.
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FiscalCodeRequest, FiscalCodeResponse } from './fiscalCodeMessages';

// Compiled as the worker starts, while the user still looks at the picture.
void prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
  fireImmediately: true,
}).catch((error: unknown) => console.warn('The QR code reader could not load', error instanceof Error ? error.message : ''));

function reply(response: FiscalCodeResponse): void {
  (self as unknown as Worker).postMessage(response);
}

self.addEventListener('message', (event: MessageEvent<FiscalCodeRequest>) => {
  const { id, picture } = event.data;
  const pixels = new ImageData(picture.data, picture.width, picture.height);
  // A quick look first, which finds a printed code in most pictures; only a picture without one gets the slow search
  // (every row, turned, inverted). A ticket may carry a second code (a loyalty scheme, the shop's web site): a few
  // are read, and the parser picks.
  const found = (results: ReadResult[]) => results.filter((result) => result.isValid).map((result) => result.text);
  readBarcodes(pixels, { formats: ['QRCode'], tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: true, maxNumberOfSymbols: 4 })
    .then(async (quick) => {
      const texts = found(quick);
      if (texts.length > 0) return texts;
      return found(await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, tryRotate: true, tryDownscale: true, maxNumberOfSymbols: 4 }));
    })
    .then((texts) => reply({ id, kind: 'read', texts }))
    .catch((error: unknown) => reply({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }));
});
