import { Worker } from 'node:worker_threads';
import type { PreparationAnswer, PreparationRequest } from './preparationThread';

export interface Prepared {
  picture: Buffer;
  /** The texts of the QR codes the picture shows. */
  codes: string[];
}

export interface PreparationThreads {
  /** The picture as preparePicture makes it, prepared in a worker thread; null when it is no picture it can read. */
  prepare(bytes: Uint8Array): Promise<Prepared | null>;
  close(): Promise<void>;
}

interface Pending {
  resolve(prepared: Prepared | null): void;
  reject(error: Error): void;
}

interface Lane {
  thread: Worker;
  pending: Map<number, Pending>;
  idleTimer: NodeJS.Timeout | null;
}

const THREAD_MODULE = new URL('./preparationThread.mjs', import.meta.url);

/** count threads at most, started on demand; one left without work for idleMs stops, giving its memory back. */
export function createPreparationThreads(count: number, idleMs = 60_000): PreparationThreads {
  const lanes: (Lane | null)[] = Array.from({ length: Math.max(1, Math.floor(count)) }, () => null);
  let nextId = 0;
  let isClosed = false;

  const open = (index: number): Lane => {
    const thread = new Worker(THREAD_MODULE);
    const lane: Lane = { thread, pending: new Map(), idleTimer: null };
    thread.on('message', ({ id, picture, codes }: PreparationAnswer) => {
      const waiting = lane.pending.get(id);
      lane.pending.delete(id);
      waiting?.resolve(picture === null ? null : { picture: Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength), codes });
    });
    const fail = (error: Error) => {
      if (lanes[index] === lane) lanes[index] = null;
      if (lane.idleTimer) clearTimeout(lane.idleTimer);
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
      if (lane.idleTimer) clearTimeout(lane.idleTimer);
      lane.idleTimer = null;
      const id = (nextId += 1);
      return new Promise<Prepared | null>((resolve, reject) => {
        lane.pending.set(id, { resolve, reject });
        lane.thread.ref();
        const request: PreparationRequest = { id, bytes };
        lane.thread.postMessage(request);
      }).finally(() => {
        if (lane.pending.size > 0) return;
        lane.thread.unref();
        lane.idleTimer = setTimeout(() => {
          if (lane.pending.size > 0) return;
          // Out of the lanes before it stops: a picture sent while it is stopping goes to a thread of its own.
          if (lanes[chosen] === lane) lanes[chosen] = null;
          void lane.thread.terminate();
        }, idleMs);
        lane.idleTimer.unref();
      });
    },
    async close() {
      isClosed = true;
      for (const lane of lanes) if (lane?.idleTimer) clearTimeout(lane.idleTimer);
      await Promise.all(lanes.map((lane) => lane?.thread.terminate()));
    },
  };
}
