import { availableParallelism, totalmem } from 'node:os';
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
  /** For one picture, counted from the moment a recogniser starts on it: waiting in the queue is not counted. */
  timeLimitMs?: number;
  /** Pictures that may wait for a free recogniser; one more is refused with OcrBusy. */
  queueLimit?: number;
  /** A recogniser left without work this long is stopped, giving its memory back. */
  idleMs?: number;
}

export interface OcrPool {
  /** The text of a prepared picture, lines kept; rejects with an OcrFailure when recognition fails or runs out of time. */
  recognise(picture: Buffer, layout: PageLayout): Promise<string>;
  /** Recognisers whose threads are alive now (starting, working, idle or still stopping). */
  aliveCount(): number;
  /** Stops every worker; pictures still waiting are refused. */
  close(): Promise<void>;
}

export class OcrFailure extends Error {}

/** Refused at once because the queue is full: the picture was never looked at. */
export class OcrBusy extends OcrFailure {}

/**
 * Resident memory one recogniser adds, measured with the English model during a burst of pages: a thread
 * with its WebAssembly heap, the model and a 1600 px picture, and its share of picture preparation
 * (see service/README.md).
 */
export const OCR_WORKER_BYTES = 128 * 1024 * 1024;
/** What the recognisers together may take by default: a quarter of the machine, and never more than 768 MB. */
const OCR_MEMORY_BUDGET = Math.min(totalmem() / 4, 768 * 1024 * 1024);

/** About one recogniser per core less one for the service itself, as far as memory allows. */
export function defaultOcrWorkers(cores = availableParallelism(), budgetBytes = OCR_MEMORY_BUDGET): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(budgetBytes / OCR_WORKER_BYTES)));
}

export const DEFAULT_OCR_WORKERS = defaultOcrWorkers();
export const DEFAULT_OCR_TIME_LIMIT_MS = 15_000;
export const DEFAULT_OCR_QUEUE_LIMIT = 64;
export const DEFAULT_OCR_IDLE_MS = 60_000;

interface Job {
  picture: Buffer;
  layout: PageLayout;
  resolve(text: string): void;
  reject(error: Error): void;
}

interface Recogniser {
  worker: Worker;
  thread: ThreadWorker;
  /** Settles when the thread has exited, for whatever reason. */
  exited: Promise<void>;
}

interface Slot {
  recogniser: Promise<Recogniser> | null;
  /** The thread of the recogniser last stopped here, until it has exited: its replacement waits for it. */
  stopping: Promise<void> | null;
  isBusy: boolean;
  idleTimer: NodeJS.Timeout | null;
}

function threadOf(worker: Worker): ThreadWorker {
  const thread: unknown = (worker as unknown as { worker?: unknown }).worker;
  if (!(thread instanceof ThreadWorker)) throw new OcrFailure('The recogniser has no worker thread');
  return thread;
}

async function startRecogniser(): Promise<Recogniser> {
  // The models shipped inside npm packages: nothing is downloaded or cached at run time.
  const worker = await createWorker(OCR_LANGUAGES.join('+'), 1, {
    langPath: modelFolder(),
    cacheMethod: 'none',
    gzip: true,
    // Without a handler tesseract.js throws a failed job's error on the event loop, which would stop the service.
    errorHandler: () => undefined,
  });
  const thread = threadOf(worker);
  // A thread that crashes would otherwise raise an 'error' event that nothing handles.
  thread.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  // Pictures carry no resolution; without one the recogniser guesses and says so on the console.
  await worker.setParameters({ preserve_interword_spaces: '1', user_defined_dpi: '300' });
  return { worker, thread, exited };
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

function asFailure(error: unknown): OcrFailure {
  if (error instanceof OcrFailure) return error;
  return new OcrFailure(error instanceof Error ? error.message : String(error));
}

export function createOcrPool({
  workers = DEFAULT_OCR_WORKERS,
  timeLimitMs = DEFAULT_OCR_TIME_LIMIT_MS,
  queueLimit = DEFAULT_OCR_QUEUE_LIMIT,
  idleMs = DEFAULT_OCR_IDLE_MS,
}: OcrOptions = {}): OcrPool {
  const slots: Slot[] = Array.from({ length: Math.max(1, Math.floor(workers)) }, () => ({
    recogniser: null,
    stopping: null,
    isBusy: false,
    idleTimer: null,
  }));
  const queue: Job[] = [];
  let alive = 0;
  let isClosed = false;

  // The thread is stopped directly, not through tesseract.js's terminate(): that one drops its handle, and a
  // call still on its way (setParameters done, recognize about to send) then throws on the event loop.
  const stop = (slot: Slot) => {
    const recogniser = slot.recogniser;
    slot.recogniser = null;
    if (!recogniser) return;
    const stopped = recogniser.then(
      async ({ thread, exited }) => {
        await thread.terminate().catch(() => undefined);
        await exited;
      },
      () => undefined,
    );
    slot.stopping = stopped;
    void stopped.then(() => {
      if (slot.stopping === stopped) slot.stopping = null;
    });
  };

  const recogniserOf = async (slot: Slot): Promise<Recogniser> => {
    if (slot.recogniser) return slot.recogniser;
    // Never more threads than slots: a replacement starts once the thread it replaces is gone.
    if (slot.stopping) await slot.stopping;
    if (slot.recogniser) return slot.recogniser;
    alive += 1;
    const started = startRecogniser();
    slot.recogniser = started;
    started.then(
      ({ exited }) => {
        void exited.then(() => {
          alive -= 1;
          if (slot.recogniser === started) slot.recogniser = null;
        });
      },
      () => {
        alive -= 1;
        if (slot.recogniser === started) slot.recogniser = null;
      },
    );
    return started;
  };

  /** Reads one picture on the slot's recogniser, within the time limit; the recogniser goes when it fails. */
  const readOn = async (slot: Slot, job: Job): Promise<string> => {
    const { worker, exited } = await recogniserOf(slot);
    let timer: NodeJS.Timeout | undefined;
    const reading = readPage(worker, job.picture, job.layout);
    // After a time-out or an exit the reading never settles, or rejects later: either way it is handled here.
    reading.catch(() => undefined);
    try {
      return await Promise.race([
        reading,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new OcrFailure(`Recognition took longer than ${timeLimitMs} ms`)), timeLimitMs);
        }),
        exited.then(() => Promise.reject(new OcrFailure('The recogniser stopped'))),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };

  const run = async (slot: Slot, job: Job) => {
    slot.isBusy = true;
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    try {
      job.resolve(await readOn(slot, job));
    } catch (error) {
      job.reject(asFailure(error));
      // A recogniser that failed or ran out of time may be in any state: the next picture gets a fresh one.
      stop(slot);
    } finally {
      slot.isBusy = false;
      if (!isClosed && slot.recogniser) {
        slot.idleTimer = setTimeout(() => {
          slot.idleTimer = null;
          if (!slot.isBusy) stop(slot);
        }, idleMs);
        slot.idleTimer.unref();
      }
      dispatch();
    }
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (slot.isBusy || isClosed) continue;
      const job = queue.shift();
      if (!job) return;
      void run(slot, job);
    }
  };

  return {
    recognise(picture, layout) {
      if (isClosed) return Promise.reject(new OcrFailure('The recogniser is closed'));
      const isSlotFree = slots.some((slot) => !slot.isBusy);
      if (!isSlotFree && queue.length >= queueLimit) {
        return Promise.reject(new OcrBusy(`${queue.length} pictures are already waiting for recognition`));
      }
      return new Promise<string>((resolve, reject) => {
        queue.push({ picture, layout, resolve, reject });
        dispatch();
      });
    },
    aliveCount: () => alive,
    async close() {
      isClosed = true;
      for (const job of queue.splice(0)) job.reject(new OcrFailure('The recogniser is closed'));
      for (const slot of slots) {
        if (slot.idleTimer) clearTimeout(slot.idleTimer);
        stop(slot);
      }
      // Threads stopped after a time limit may still be starting or exiting: wait for them too.
      await Promise.all(slots.map((slot) => slot.stopping));
    },
  };
}
