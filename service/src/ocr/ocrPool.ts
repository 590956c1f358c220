import { Worker as ThreadWorker } from 'node:worker_threads';
import { createWorker, PSM, type Worker } from 'tesseract.js';
import { modelFolder, OCR_LANGUAGES } from './models';
import { pageText, proseText, wordsFromTsv } from './pageText';

/**
 * Columns: invoices and tickets, whose pieces of text stand side by side; each piece is read on its own
 * and the page laid out again. Prose: running text, read in paragraphs.
 */
export type PageLayout = 'columns' | 'prose';

export interface OcrOptions {
  /** Recognisers running at once, each in a worker thread of its own, started on first use. */
  workers?: number;
  /** For one picture, from the moment it is handed over, waiting included. */
  timeLimitMs?: number;
}

export interface OcrPool {
  /** The text of a prepared picture, lines kept; rejects with an OcrFailure when recognition fails or runs out of time. */
  recognise(picture: Buffer, layout: PageLayout): Promise<string>;
  /** Stops every worker; pictures still waiting are refused. */
  close(): Promise<void>;
}

export class OcrFailure extends Error {}

export const DEFAULT_OCR_WORKERS = 2;
export const DEFAULT_OCR_TIME_LIMIT_MS = 15_000;

interface Job {
  picture: Buffer;
  layout: PageLayout;
  resolve(text: string): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  isSettled: boolean;
}

interface Slot {
  worker: Promise<Worker> | null;
  job: Job | null;
  /** Ends the running job's wait when its worker is stopped under it. */
  abort: ((error: Error) => void) | null;
}

function threadOf(worker: Worker): ThreadWorker | null {
  const thread: unknown = (worker as unknown as { worker?: unknown }).worker;
  return thread instanceof ThreadWorker ? thread : null;
}

async function startWorker(onDeath: () => void): Promise<Worker> {
  // The models shipped inside npm packages: nothing is downloaded or cached at run time.
  const worker = await createWorker(OCR_LANGUAGES.join('+'), 1, {
    langPath: modelFolder(),
    cacheMethod: 'none',
    gzip: true,
    // Without a handler tesseract.js throws a failed job's error on the event loop, which would stop the service.
    errorHandler: () => undefined,
  });
  // A thread that crashes would otherwise raise an 'error' event that nothing handles.
  threadOf(worker)?.once('error', onDeath).once('exit', onDeath);
  // Pictures carry no resolution; without one the recogniser guesses and says so on the console.
  await worker.setParameters({ preserve_interword_spaces: '1', user_defined_dpi: '300' });
  return worker;
}

async function readPage(worker: Worker, picture: Buffer, layout: PageLayout): Promise<string> {
  if (layout === 'prose') {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    const result = await worker.recognize(picture, { rotateAuto: true }, { text: false, tsv: true });
    return proseText(wordsFromTsv(result.data.tsv ?? ''));
  }
  // Sparse reading finds each piece of text apart, where reading by blocks runs a line of one column into the next.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT });
  const result = await worker.recognize(picture, { rotateAuto: true }, { text: false, tsv: true });
  return pageText(wordsFromTsv(result.data.tsv ?? ''));
}

export function createOcrPool({ workers = DEFAULT_OCR_WORKERS, timeLimitMs = DEFAULT_OCR_TIME_LIMIT_MS }: OcrOptions = {}): OcrPool {
  const slots: Slot[] = Array.from({ length: Math.max(1, workers) }, () => ({ worker: null, job: null, abort: null }));
  const queue: Job[] = [];
  const stopping = new Set<Promise<unknown>>();
  let isClosed = false;

  const settle = (job: Job, outcome: { text: string } | { error: Error }) => {
    if (job.isSettled) return;
    job.isSettled = true;
    clearTimeout(job.timer);
    if ('text' in outcome) job.resolve(outcome.text);
    else job.reject(outcome.error);
  };

  const stopWorker = (slot: Slot) => {
    const worker = slot.worker;
    slot.worker = null;
    if (!worker) return;
    const stopped = worker.then((started) => started.terminate()).catch(() => undefined);
    stopping.add(stopped);
    void stopped.then(() => stopping.delete(stopped));
  };

  const workerOf = (slot: Slot): Promise<Worker> => {
    if (slot.worker) return slot.worker;
    const started = startWorker(() => {
      if (slot.worker !== started) return;
      slot.worker = null;
      slot.abort?.(new OcrFailure('The recogniser stopped'));
    });
    slot.worker = started;
    return started;
  };

  const run = async (slot: Slot, job: Job) => {
    const aborted = new Promise<never>((_resolve, reject) => {
      slot.abort = reject;
    });
    try {
      const worker = await Promise.race([workerOf(slot), aborted]);
      if (!job.isSettled) settle(job, { text: await Promise.race([readPage(worker, job.picture, job.layout), aborted]) });
    } catch (error) {
      settle(job, { error: error instanceof OcrFailure ? error : new OcrFailure(String(error)) });
      // A worker that failed once may be in any state: the next picture gets a fresh one.
      stopWorker(slot);
    } finally {
      slot.job = null;
      slot.abort = null;
      dispatch();
    }
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (slot.job !== null || isClosed) continue;
      const job = queue.shift();
      if (!job) return;
      slot.job = job;
      void run(slot, job);
    }
  };

  const timeOut = (job: Job) => {
    const waiting = queue.indexOf(job);
    if (waiting >= 0) queue.splice(waiting, 1);
    settle(job, { error: new OcrFailure(`Recognition took longer than ${timeLimitMs} ms`) });
    // Recognition cannot be interrupted: the worker goes, and a fresh one takes its place on demand.
    const slot = slots.find((candidate) => candidate.job === job);
    if (slot) {
      stopWorker(slot);
      slot.abort?.(new OcrFailure('Stopped after its time limit'));
    }
  };

  return {
    recognise(picture, layout) {
      if (isClosed) return Promise.reject(new OcrFailure('The recogniser is closed'));
      return new Promise<string>((resolve, reject) => {
        const job: Job = { picture, layout, resolve, reject, isSettled: false, timer: setTimeout(() => timeOut(job), timeLimitMs) };
        queue.push(job);
        dispatch();
      });
    },
    async close() {
      isClosed = true;
      for (const job of queue.splice(0)) settle(job, { error: new OcrFailure('The recogniser is closed') });
      for (const slot of slots) {
        stopWorker(slot);
        slot.abort?.(new OcrFailure('The recogniser is closed'));
      }
      // Workers stopped after a time limit may still be starting: wait for them too.
      await Promise.all([...stopping]);
    },
  };
}
