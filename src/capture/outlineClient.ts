// The screen's side of the outline worker: one worker, started when the crop step first needs it, kept after.
import type { RgbaPicture } from './outline';
import type { OutlineRequest, OutlineResponse } from './outlineMessages';
import type { Quad } from './quad';

type Pending = (response: OutlineResponse) => void;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(message: string): void {
  for (const [id, settle] of pending) settle({ id, kind: 'failed', message });
  pending.clear();
}

function outlineWorker(): Worker {
  if (!worker) {
    const started = new Worker(new URL('./outlineWorker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<OutlineResponse>) => {
      const settle = pending.get(event.data.id);
      pending.delete(event.data.id);
      settle?.(event.data);
    });
    started.addEventListener('error', (event) => {
      // A worker that cannot load (a lost chunk, no WebAssembly) is dropped; the next request starts a new one.
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = null;
      failAll(event.message || 'The outline worker could not start');
    });
    worker = started;
  }
  return worker;
}

type Unsent<Request> = Request extends OutlineRequest ? Omit<Request, 'id'> : never;

function ask(request: Unsent<OutlineRequest>): Promise<OutlineResponse> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    outlineWorker().postMessage({ ...request, id }, [request.picture.data.buffer]);
  });
}

/** Starts the worker ahead of the first request, so that the library loads while the user looks at the picture. */
export function warmUpOutlineSearch(): void {
  outlineWorker();
}

/** The outline of the document in the picture (whose pixels move to the worker); null when none stands out. */
export async function findOutlineAside(picture: RgbaPicture): Promise<Quad | null> {
  const response = await ask({ kind: 'find', picture });
  if (response.kind === 'found') return response.outline;
  throw new Error(response.kind === 'failed' ? response.message : `Unexpected answer ${response.kind}`);
}

/** The picture inside the outline, flattened (the pixels move to the worker). */
export async function flattenAside(picture: RgbaPicture, outline: Quad, maxSide: number): Promise<RgbaPicture> {
  const response = await ask({ kind: 'flatten', picture, outline, maxSide });
  if (response.kind === 'flattened') return response.picture;
  throw new Error(response.kind === 'failed' ? response.message : `Unexpected answer ${response.kind}`);
}
