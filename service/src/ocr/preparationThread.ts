// Runs in a worker thread: picture preparation walks every pixel in JavaScript, which must not hold up requests.
import { parentPort } from 'node:worker_threads';
import { preparePicture } from './preparePicture';

export interface PreparationRequest {
  id: number;
  bytes: Uint8Array;
}

export interface PreparationAnswer {
  id: number;
  picture: Uint8Array | null;
}

parentPort?.on('message', (request: PreparationRequest) => {
  void preparePicture(request.bytes).then((picture) => {
    const answer: PreparationAnswer = { id: request.id, picture };
    parentPort?.postMessage(answer);
  });
});
