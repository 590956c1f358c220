// The outline search and the flattening run here, off the screen's thread. OpenCV.js builds its bindings with
// `new Function`; the page's Content-Security-Policy forbids that, and a worker loaded from the app's own files
// is not under the page's policy.
import { whenReady } from './openCv';
import { openCvExport } from './openCvModule';
import { findOutline, flattenOutline } from './outline';
import type { OutlineRequest, OutlineResponse } from './outlineMessages';

const ready = whenReady(openCvExport);

function reply(response: OutlineResponse, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(response, transfer);
}

self.addEventListener('message', (event: MessageEvent<OutlineRequest>) => {
  const request = event.data;
  void ready
    .then(({ cv }) => {
      if (request.kind === 'find') {
        reply({ id: request.id, kind: 'found', outline: findOutline(cv, request.picture) });
      } else {
        const flat = flattenOutline(cv, request.picture, request.outline, request.maxSide);
        reply({ id: request.id, kind: 'flattened', picture: flat }, [flat.data.buffer]);
      }
    })
    .catch((error: unknown) => reply({ id: request.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }));
});

reply({ id: 0, kind: 'started' });
