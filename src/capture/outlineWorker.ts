// The outline search and the flattening run here, off the screen's thread: a 12-megapixel photo takes a moment.
import { findOutline, flattenOutline } from './outline';
import type { OutlineRequest, OutlineResponse } from './outlineMessages';

function reply(response: OutlineResponse, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(response, transfer);
}

self.addEventListener('message', (event: MessageEvent<OutlineRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'find') {
      reply({ id: request.id, kind: 'found', outline: findOutline(request.picture) });
    } else {
      const flat = flattenOutline(request.picture, request.outline, request.maxSide);
      reply({ id: request.id, kind: 'flattened', picture: flat }, [flat.data.buffer]);
    }
  } catch (error) {
    reply({ id: request.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
});

reply({ id: 0, kind: 'started' });
