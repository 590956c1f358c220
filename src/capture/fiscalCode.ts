// The fiscal QR code of a picture, read on the device before the picture is kept for sending. One worker, started
// with the first picture that needs it and kept after.
import { parseFiscalQr, type FiscalQr } from '../../packages/fields/src';
import type { FiscalCodeRequest, FiscalCodeResponse } from './fiscalCodeMessages';

// A reader that hangs (a lost chunk, a device short of memory) must not hold the picture back: it goes without.
const READ_TIME_LIMIT_MS = 5000;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, (response: FiscalCodeResponse) => void>();

function codeWorker(): Worker {
  if (!worker) {
    const started = new Worker(new URL('./fiscalCodeWorker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<FiscalCodeResponse>) => {
      const settle = pending.get(event.data.id);
      pending.delete(event.data.id);
      settle?.(event.data);
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = null;
      for (const [id, settle] of pending) settle({ id, kind: 'failed', message: event.message || 'The QR code reader could not start' });
      pending.clear();
    });
    worker = started;
  }
  return worker;
}

/** Starts the reader ahead of the first picture, so that its WebAssembly compiles while the user looks. */
export function warmUpFiscalCodeReader(): void {
  codeWorker();
}

function readCodes(canvas: HTMLCanvasElement): Promise<string[]> {
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve([]);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const id = nextId++;
  return new Promise<string[]>((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      console.warn('The QR code reader took too long; the picture goes without');
      resolve([]);
    }, READ_TIME_LIMIT_MS);
    pending.set(id, (response) => {
      clearTimeout(timer);
      if (response.kind === 'failed') console.warn('The QR code reader failed', response.message);
      resolve(response.kind === 'read' ? response.texts : []);
    });
    const request: FiscalCodeRequest = { id, picture: { data, width, height } };
    codeWorker().postMessage(request, [data.buffer]);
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
