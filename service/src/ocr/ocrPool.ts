import { availableParallelism, freemem } from 'node:os';
import { Worker as ThreadWorker } from 'node:worker_threads';
import sharp from 'sharp';
import { createWorker, PSM, type Block, type Worker } from 'tesseract.js';
import { issuerCellsOf, keepAccentedReading, type IssuerCell } from '../../../packages/fields/src';
import { LINE_LANGUAGES, modelFolder, OCR_LANGUAGES } from './models';
import { withMarksSeen, type LineWord } from './letterMarks';
import { layOutPage, proseText, wordsFromTsv, type PlacedWord } from './pageText';

/**
 * Columns: invoices and tickets, whose pieces of text stand side by side; each piece is read on its own
 * and the page laid out again. Prose: running text, read in paragraphs.
 */
export type PageLayout = 'columns' | 'prose';

export interface OcrOptions {
  /** Recognisers running at once, each in a worker thread of its own, started on first use. */
  workers?: number;
  /** Recognisers reading issuers' names again, beside those of the pages; lineReadersFor(workers) unless given. */
  lineReaders?: number;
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
  /** Recognisers whose threads are alive now (starting, working, idle or still stopping): the pool's, and those reading names again. */
  aliveCount(): number;
  /** Stops every worker; pictures still waiting are refused. */
  close(): Promise<void>;
}

export class OcrFailure extends Error {}

/** Refused at once because the queue is full: the picture was never looked at. */
export class OcrBusy extends OcrFailure {}

/**
 * Resident memory one recogniser adds, measured with the three models during a burst of pages
 * (service/bench/recogniserMemory.ts): a thread with its WebAssembly heap, the models and a 1600 px picture,
 * and its share of picture preparation (see service/README.md). Each recogniser that reads names again counts as one.
 */
export const OCR_WORKER_BYTES = 128 * 1024 * 1024;
/** What the service needs beside its recognisers: its own heap, upload bodies being read, large lists. */
export const SERVICE_RESERVE_BYTES = 512 * 1024 * 1024;

/**
 * What the recognisers together may take by default: the memory this process may still use, less the service's
 * own reserve. Node reads it from the system's available memory and from a cgroup's limit (a container's),
 * whichever is lower.
 */
export function recogniserMemoryBudget(available = process.availableMemory?.() ?? freemem()): number {
  return Math.max(0, available - SERVICE_RESERVE_BYTES);
}

/**
 * Name readers for a pool of page recognisers. A name takes about a twelfth of a page's time: a single reader kept
 * up with 14 page recognisers only just, and documents queueing for it left cores idle at 16 uploads at once.
 */
export function lineReadersFor(workers: number): number {
  return Math.max(1, Math.ceil(workers / 8));
}

/** About one recogniser per core less one for the service itself, as far as memory allows once the name readers are counted. */
export function defaultOcrWorkers(cores = availableParallelism(), budgetBytes = recogniserMemoryBudget()): number {
  const fit = Math.floor(budgetBytes / OCR_WORKER_BYTES);
  let workers = Math.max(1, cores - 1);
  while (workers > 1 && workers + lineReadersFor(workers) > fit) workers -= 1;
  return workers;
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

async function startRecogniser(languages: readonly string[] = OCR_LANGUAGES): Promise<Recogniser> {
  // The models shipped inside npm packages: nothing is downloaded or cached at run time.
  const worker = await createWorker(languages.join('+'), 1, {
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
  // Pictures carry no resolution; without one the recogniser guesses and says so on the console. Paperwork is dark
  // on light: reading each doubtful line a second time as light on dark cost a sixth of a page's time, for nothing.
  await worker.setParameters({ preserve_interword_spaces: '1', user_defined_dpi: '300', tessedit_do_invert: '0' });
  return { worker, thread, exited };
}

/** Reads one stretch of a page again, in the picture's pixels; answers its words, or null when there are none. */
type LineReading = (picture: Buffer, box: { left: number; top: number; width: number; height: number }) => Promise<LineWord[] | null>;

/** The words of a line read alone, composed as the field rules read them, with their letters' boxes. */
function lineWordsOf(blocks: readonly Block[]): LineWord[] {
  return blocks.flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words
          .map((word) => ({
            text: word.text.trim().normalize('NFC'),
            confidence: word.confidence,
            symbols: word.symbols.map((symbol) => ({ text: symbol.text.normalize('NFC'), bbox: symbol.bbox })),
          }))
          .filter((word) => word.text !== ''),
      ),
    ),
  );
}

/** The words with the marks above their letters as the picture's stretch (clipped to the picture) shows them. */
async function withMarksSeenIn(words: readonly LineWord[], picture: Buffer, box: { left: number; top: number; width: number; height: number }): Promise<LineWord[]> {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  const left = Math.max(0, Math.min(box.left, width - 1));
  const top = Math.max(0, Math.min(box.top, height - 1));
  const stretch = { left, top, width: Math.max(1, Math.min(box.left + box.width, width) - left), height: Math.max(1, Math.min(box.top + box.height, height) - top) };
  const { data, info } = await sharp(picture).extract(stretch).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return withMarksSeen(words, { data, width: info.width, height: info.height, left, top });
}

/** The page's words that make up the columns [start, end) of one of its lines. */
function wordsIn(placed: readonly PlacedWord[], line: number, start: number, end: number): PlacedWord[] {
  return placed.filter((word) => word.line === line && word.start < end && word.end > start);
}

/**
 * The issuer's name read again from its own stretch of the picture, with Catalan first: read with the whole
 * page, the Spanish or English model often takes the name's words and leaves out "ç", "à" or "ï". The
 * second reading's accents are kept only where its letters are otherwise the same (keepAccentedReading).
 */
async function withIssuerReadAgain(page: PageReading, readLine: LineReading, picture: Buffer): Promise<string> {
  let text = page.text;
  // A name on two lines is read again line by line: the recogniser reads one line at a time best.
  for (const cell of issuerCellsOf(page.text)) text = await withLineReadAgain(text, page.placed, cell, readLine, picture);
  return text;
}

async function withLineReadAgain(text: string, placed: readonly PlacedWord[], cell: IssuerCell, readLine: LineReading, picture: Buffer): Promise<string> {
  const words = wordsIn(placed, cell.lineIndex, cell.start, cell.end).sort((one, other) => one.start - other.start);
  if (words.length === 0) return text;
  const left = Math.min(...words.map(({ word }) => word.left));
  const top = Math.min(...words.map(({ word }) => word.top));
  const right = Math.max(...words.map(({ word }) => word.left + word.width));
  const bottom = Math.max(...words.map(({ word }) => word.top + word.height));
  // A margin of paper around the letters: accents stand above the word's box as the recogniser drew it.
  const margin = Math.ceil((bottom - top) * 0.35);
  const box = { left: Math.max(0, left - margin), top: Math.max(0, top - margin), width: right - left + 2 * margin, height: bottom - top + 2 * margin };
  const second = await readLine(picture, box).catch(() => null);
  if (!second) return text;
  const lines = text.split('\n');
  const line = lines[cell.lineIndex] ?? '';
  const stretch = line.slice(cell.start, cell.end);
  // Each word's confidence goes with it only where the stretch holds exactly the words placed in it.
  const stretchWords = stretch.split(/\s+/).filter((word) => word !== '');
  const isWordForWord = stretchWords.length === words.length && stretchWords.every((word, at) => word === words[at]?.word.text);
  const confidences = isWordForWord ? { first: words.map(({ word }) => word.confidence), second: second.map((word) => word.confidence) } : undefined;
  const kept = keepAccentedReading(stretch, second.map((word) => word.text).join(' '), confidences);
  if (kept === stretch) return text;
  lines[cell.lineIndex] = line.slice(0, cell.start) + kept + line.slice(cell.end);
  return lines.join('\n');
}

/** A page as read: its text, and for columns the place of each word. */
interface PageReading {
  text: string;
  layout: PageLayout;
  placed: PlacedWord[];
}

async function readPage(worker: Worker, picture: Buffer, layout: PageLayout): Promise<PageReading> {
  if (layout === 'prose') {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    const result = await worker.recognize(picture, {}, { text: false, tsv: true });
    return { text: proseText(wordsFromTsv(result.data.tsv ?? '')), layout, placed: [] };
  }
  // Sparse reading finds each piece of text apart, where reading by blocks runs a line of one column into the next.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT });
  const result = await worker.recognize(picture, {}, { text: false, tsv: true });
  const { text, placed } = layOutPage(wordsFromTsv(result.data.tsv ?? ''));
  return { text, layout, placed };
}

function asFailure(error: unknown): OcrFailure {
  if (error instanceof OcrFailure) return error;
  return new OcrFailure(error instanceof Error ? error.message : String(error));
}

export function createOcrPool({
  workers = DEFAULT_OCR_WORKERS,
  lineReaders = lineReadersFor(workers),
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

  const recogniserOf = async (slot: Slot, start: () => Promise<Recogniser> = startRecogniser): Promise<Recogniser> => {
    if (slot.recogniser) return slot.recogniser;
    // Never more threads than slots: a replacement starts once the thread it replaces is gone.
    if (slot.stopping) await slot.stopping;
    if (slot.recogniser) return slot.recogniser;
    alive += 1;
    const started = start();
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

  /** Work on the slot's recogniser within the time limit; rejects when it fails, runs out of time or the thread ends. */
  const withinLimit = async <T>(slot: Slot, start: (() => Promise<Recogniser>) | undefined, work: (worker: Worker) => Promise<T>): Promise<T> => {
    const { worker, exited } = await recogniserOf(slot, start);
    let timer: NodeJS.Timeout | undefined;
    const reading = work(worker);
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

  const stopWhenIdle = (slot: Slot) => {
    if (isClosed || !slot.recogniser) return;
    slot.idleTimer = setTimeout(() => {
      slot.idleTimer = null;
      if (!slot.isBusy) stop(slot);
    }, idleMs);
    slot.idleTimer.unref();
  };

  const takeSlot = (slot: Slot) => {
    slot.isBusy = true;
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
  };

  // Recognisers of their own, with Catalan first, read issuers' names again; a page recogniser is free for the
  // next picture meanwhile. A name waits for the first of them that is free.
  const lineSlots: Slot[] = Array.from({ length: Math.max(1, Math.floor(lineReaders)) }, () => ({
    recogniser: null,
    stopping: null,
    isBusy: false,
    idleTimer: null,
  }));
  const waitingForLine: ((slot: Slot | null) => void)[] = [];
  const startLineRecogniser = async () => {
    const recogniser = await startRecogniser(LINE_LANGUAGES);
    await recogniser.worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
    return recogniser;
  };
  // The first free one in order, so that those further on start only when names come faster than a few can read.
  const lineSlotFree = (): Promise<Slot | null> => {
    const free = lineSlots.find((slot) => !slot.isBusy);
    if (free) {
      takeSlot(free);
      return Promise.resolve(free);
    }
    return new Promise((resolve) => waitingForLine.push(resolve));
  };
  const releaseLineSlot = (slot: Slot) => {
    const next = waitingForLine.shift();
    if (next) return next(slot);
    slot.isBusy = false;
    stopWhenIdle(slot);
  };
  const readLine: LineReading = async (picture, rectangle) => {
    if (isClosed) return null;
    const slot = await lineSlotFree();
    if (!slot) return null;
    try {
      if (isClosed) return null;
      const result = await withinLimit(slot, startLineRecogniser, (worker) =>
        worker.recognize(picture, { rectangle }, { text: false, blocks: true }),
      );
      const words = lineWordsOf(result.data.blocks ?? []);
      if (words.length === 0) return null;
      if (!words.some((word) => /[uiáàéèíìóòúù]/.test(word.text))) return words;
      return await withMarksSeenIn(words, picture, rectangle).catch(() => words);
    } catch {
      stop(slot);
      return null;
    } finally {
      releaseLineSlot(slot);
    }
  };

  const run = async (slot: Slot, job: Job) => {
    takeSlot(slot);
    let page: PageReading;
    try {
      page = await withinLimit(slot, undefined, (worker) => readPage(worker, job.picture, job.layout));
    } catch (error) {
      job.reject(asFailure(error));
      // A recogniser that failed or ran out of time may be in any state: the next picture gets a fresh one.
      stop(slot);
      return;
    } finally {
      slot.isBusy = false;
      stopWhenIdle(slot);
      dispatch();
    }
    if (page.layout === 'prose') return job.resolve(page.text);
    // The second reading only ever adds accents: anything going wrong in it leaves the first.
    job.resolve(await withIssuerReadAgain(page, readLine, job.picture).catch(() => page.text));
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
      for (const waiting of waitingForLine.splice(0)) waiting(null);
      for (const slot of [...slots, ...lineSlots]) {
        if (slot.idleTimer) clearTimeout(slot.idleTimer);
        stop(slot);
      }
      // Threads stopped after a time limit may still be starting or exiting: wait for them too.
      await Promise.all([...slots, ...lineSlots].map((slot) => slot.stopping));
    },
  };
}
