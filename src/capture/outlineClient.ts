// The screen's side of the outline worker: one worker, started when the crop step first needs it, kept after.
import type { RgbaPicture } from './outline';
import type { OutlineRequest, OutlineResponse } from './outlineMessages';
import type { Quad } from './quad';
import { workerChannel } from './workerChannel';

type Unsent<Request> = Request extends OutlineRequest ? Omit<Request, 'id'> : never;

const channel = workerChannel<Unsent<OutlineRequest>, OutlineResponse>(
  () => new Worker(new URL('./outlineWorker.ts', import.meta.url), { type: 'module' }),
  (id, message) => ({ id, kind: 'failed', message }),
  'The outline worker could not start',
);

function ask(request: Unsent<OutlineRequest>): Promise<OutlineResponse> {
  return channel.ask(request, [request.picture.data.buffer]).answer;
}

/** Starts the worker ahead of the first request, so that the library loads while the user looks at the picture. */
export function warmUpOutlineSearch(): void {
  channel.warmUp();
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
