import type { JobQueue, RecognitionHandler } from './jobQueue';
import { RETRY_LIMIT } from './jobQueue';

interface Job {
  documentId: number;
  failures: number;
}

/**
 * The queue of the embedded service: jobs in memory, run by this process. It does not outlive the process;
 * what survives a restart is the documents' own state, from which the service queues again every document
 * still waiting (see resumeWaiting).
 */
export function createMemoryQueue(options: { retryLimit?: number; retryDelayMs?: number } = {}): JobQueue {
  const retryLimit = options.retryLimit ?? RETRY_LIMIT;
  const retryDelayMs = options.retryDelayMs ?? 200;
  const waiting: Job[] = [];
  const running = new Set<Promise<void>>();
  const retries = new Set<ReturnType<typeof setTimeout>>();
  let handler: RecognitionHandler | null = null;
  let concurrency = 0;
  let isClosed = false;

  const run = async (job: Job, current: RecognitionHandler) => {
    try {
      await current.recognise(job.documentId);
    } catch {
      const failed = { ...job, failures: job.failures + 1 };
      if (failed.failures > retryLimit) {
        await current.giveUp(job.documentId).catch(() => undefined);
      } else if (!isClosed) {
        const timer = setTimeout(() => {
          retries.delete(timer);
          waiting.push(failed);
          pump();
        }, retryDelayMs);
        retries.add(timer);
      }
    }
  };

  const pump = () => {
    const current = handler;
    while (current && !isClosed && running.size < concurrency && waiting.length > 0) {
      const job = waiting.shift();
      if (!job) break;
      const task: Promise<void> = run(job, current).finally(() => {
        running.delete(task);
        pump();
      });
      running.add(task);
    }
  };

  return {
    async enqueue(_tx, documentId) {
      waiting.push({ documentId, failures: 0 });
      // After the caller's transaction has had its turn: the job reads what it committed.
      setImmediate(pump);
    },
    async work(next, count) {
      handler = next;
      concurrency = Math.max(1, count);
      pump();
    },
    async close() {
      isClosed = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
      await Promise.all(running);
    },
  };
}
