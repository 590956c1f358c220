// One worker for a capture step, started with its first request and kept after; each answer finds its request by id.

export interface WorkerChannel<Request, Response> {
  /** Starts the worker ahead of the first request, so that what it loads is ready sooner. */
  warmUp(): void;
  /** Sends the request under a new id; the answer comes back through the promise. */
  ask(request: Request, transfer: Transferable[]): { id: number; answer: Promise<Response> };
  /** Stops waiting for an answer (it took too long): a late one is dropped. */
  forget(id: number): void;
}

/**
 * `start` creates the worker (it must name its module itself, as `new Worker(new URL(…, import.meta.url))`, for the
 * bundler to find it). A worker that cannot load (a lost chunk, no WebAssembly) is dropped: what waited on it gets
 * `failed`, and the next request starts a new one.
 */
export function workerChannel<Request, Response extends { id: number }>(
  start: () => Worker,
  failed: (id: number, message: string) => Response,
  startFailure: string,
): WorkerChannel<Request, Response> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, (response: Response) => void>();

  function current(): Worker {
    if (!worker) {
      const started = start();
      started.addEventListener('message', (event: MessageEvent<Response>) => {
        const settle = pending.get(event.data.id);
        pending.delete(event.data.id);
        settle?.(event.data);
      });
      started.addEventListener('error', (event) => {
        event.preventDefault();
        started.terminate();
        if (worker === started) worker = null;
        for (const [id, settle] of pending) settle(failed(id, event.message || startFailure));
        pending.clear();
      });
      worker = started;
    }
    return worker;
  }

  return {
    warmUp: () => void current(),
    ask(request, transfer) {
      const id = nextId++;
      const answer = new Promise<Response>((resolve) => pending.set(id, resolve));
      current().postMessage({ ...request, id }, transfer);
      return { id, answer };
    },
    forget: (id) => void pending.delete(id),
  };
}
