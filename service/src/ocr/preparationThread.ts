// Runs in a worker thread: picture preparation walks every pixel in JavaScript, which must not hold up requests.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { qrTexts } from './fiscalCode';
import { preparePicture } from './preparePicture';

// Pictures are prepared side by side in several such threads, so libvips (whose thread count is the process's) needs
// no threads of its own: each would hold memory the allocator keeps after a burst. Nothing is read twice: no cache.
sharp.concurrency(1);
sharp.cache(false);

export interface PreparationRequest {
  id: number;
  bytes: Uint8Array;
}

export interface PreparationAnswer {
  id: number;
  picture: Uint8Array | null;
  /** The texts of the QR codes on the picture as it came (the fiscal code among them, if any). */
  codes: string[];
}

parentPort?.on('message', (request: PreparationRequest) => {
  void preparePicture(request.bytes).then(async (picture) => {
    const answer: PreparationAnswer = { id: request.id, picture, codes: picture === null ? [] : await qrTexts(request.bytes) };
    parentPort?.postMessage(answer);
  });
});
