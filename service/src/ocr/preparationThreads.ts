import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PreparationAnswer, PreparationRequest } from './preparationThread';

export interface PreparationThreads {
  /** The picture as preparePicture makes it, prepared in a worker thread; null when it is no picture it can read. */
  prepare(bytes: Uint8Array): Promise<Buffer | null>;
  close(): Promise<void>;
}

interface Pending {
  resolve(picture: Buffer | null): void;
  reject(error: Error): void;
}

interface Lane {
  thread: Worker;
  pending: Map<number, Pending>;
}

// The thread's module is TypeScript, like the rest of the service: it gets the same loader the service runs under.
const TYPESCRIPT_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
const THREAD_MODULE = new URL('./preparationThread.ts', import.meta.url);

export function createPreparationThreads(count: number): PreparationThreads {
  const lanes: (Lane | null)[] = Array.from({ length: Math.max(1, Math.floor(count)) }, () => null);
  let nextId = 0;
  let isClosed = false;

  const open = (index: number): Lane => {
    const thread = new Worker(THREAD_MODULE, { execArgv: ['--import', TYPESCRIPT_LOADER] });
    const lane: Lane = { thread, pending: new Map() };
    thread.on('message', ({ id, picture }: PreparationAnswer) => {
      const waiting = lane.pending.get(id);
      lane.pending.delete(id);
      waiting?.resolve(picture === null ? null : Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength));
    });
    const fail = (error: Error) => {
      if (lanes[index] === lane) lanes[index] = null;
      for (const waiting of lane.pending.values()) waiting.reject(error);
      lane.pending.clear();
    };
    thread.on('error', fail);
    thread.on('exit', () => fail(new Error('The picture thread stopped')));
    // Idle threads must not keep the process alive.
    thread.unref();
    lanes[index] = lane;
    return lane;
  };

  return {
    prepare(bytes) {
      if (isClosed) return Promise.reject(new Error('The picture threads are closed'));
      let chosen = 0;
      for (let index = 1; index < lanes.length; index += 1) {
        if ((lanes[index]?.pending.size ?? 0) < (lanes[chosen]?.pending.size ?? 0)) chosen = index;
      }
      const lane = lanes[chosen] ?? open(chosen);
      const id = (nextId += 1);
      return new Promise<Buffer | null>((resolve, reject) => {
        lane.pending.set(id, { resolve, reject });
        lane.thread.ref();
        const request: PreparationRequest = { id, bytes };
        lane.thread.postMessage(request);
      }).finally(() => {
        if (lane.pending.size === 0) lane.thread.unref();
      });
    },
    async close() {
      isClosed = true;
      await Promise.all(lanes.map((lane) => lane?.thread.terminate()));
    },
  };
}
