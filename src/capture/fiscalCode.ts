// The fiscal QR code of a picture, read on the device before the picture is kept for sending. One worker, started
// with the first picture that needs it and kept after.
import { parseFiscalQr, type FiscalQr } from '../../packages/fields/src';
import type { FiscalCodeRequest, FiscalCodeResponse } from './fiscalCodeMessages';
import { workerChannel } from './workerChannel';

// A reader that hangs (a lost chunk, a device short of memory) must not hold the picture back: it goes without.
const READ_TIME_LIMIT_MS = 5000;

const channel = workerChannel<Omit<FiscalCodeRequest, 'id'>, FiscalCodeResponse>(
  () => new Worker(new URL('./fiscalCodeWorker.ts', import.meta.url), { type: 'module' }),
  (id, message) => ({ id, kind: 'failed', message }),
  'The QR code reader could not start',
);

/** Starts the reader ahead of the first picture, so that its WebAssembly compiles while the user looks. */
export function warmUpFiscalCodeReader(): void {
  channel.warmUp();
}

function readCodes(canvas: HTMLCanvasElement): Promise<string[]> {
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve([]);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const { id, answer } = channel.ask({ picture: { data, width, height } }, [data.buffer]);
  return new Promise<string[]>((resolve) => {
    const timer = setTimeout(() => {
      channel.forget(id);
      console.warn('The QR code reader took too long; the picture goes without');
      resolve([]);
    }, READ_TIME_LIMIT_MS);
    void answer.then((response) => {
      clearTimeout(timer);
      if (response.kind === 'failed') console.warn('The QR code reader failed', response.message);
      resolve(response.kind === 'read' ? response.texts : []);
    });
  });
}

/** The first fiscal QR code the picture shows; null when it shows none (any other code is ignored). */
export async function readFiscalQr(canvas: HTMLCanvasElement): Promise<FiscalQr | null> {
  for (const text of await readCodes(canvas)) {
    const parsed = parseFiscalQr(text);
    if (parsed) return parsed;
  }
  return null;
}
