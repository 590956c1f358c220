import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createExtractor, type Extractor } from '../extraction';
import { seededRandom } from '../extraction/samples/random';
import { renderSample } from '../extraction/samples/renderSample';
import { sampleDocument } from '../extraction/samples/sampleDocument';
import { createOcrPool, defaultOcrWorkers, OCR_WORKER_BYTES, OcrBusy, OcrFailure, recogniserMemoryBudget, SERVICE_RESERVE_BYTES, type OcrPool } from './ocrPool';
import { preparePicture } from './preparePicture';

// These run the real recogniser: its start and its reading are what the pool must survive.
const OCR_TEST_MS = 60_000;

let picture: Buffer;
let invoiceBytes: Buffer;
beforeAll(async () => {
  invoiceBytes = await renderSample(sampleDocument(seededRandom(5), 'invoice'), 'clean', 5);
  const prepared = await preparePicture(invoiceBytes);
  if (!prepared) throw new Error('The sample did not prepare');
  picture = prepared;
});

let pool: OcrPool | null = null;
let extractor: Extractor | null = null;
afterEach(async () => {
  await pool?.close();
  await extractor?.close();
  pool = null;
  extractor = null;
});

/** Runs work while sampling how many recognisers are alive; answers the highest count seen. */
async function mostAlive(of: OcrPool, work: Promise<unknown>): Promise<number> {
  let most = of.aliveCount();
  const sampler = setInterval(() => (most = Math.max(most, of.aliveCount())), 2);
  try {
    await work;
  } finally {
    clearInterval(sampler);
  }
  return Math.max(most, of.aliveCount());
}

describe('the time limit', () => {
  // Limits this short cut recognitions in every state: setting parameters, a reply on its way, handing the
  // picture over, reading. A recogniser stopped under a call that is about to send once crashed the service.
  it.each([1, 3])(
    'of %i ms fails every picture past it without a stray rejection, keeping to the pool size',
    async (timeLimitMs) => {
      pool = createOcrPool({ workers: 2, timeLimitMs, queueLimit: 16 });
      const outcomes = Promise.allSettled(Array.from({ length: 12 }, () => pool?.recognise(picture, 'columns')));
      const most = await mostAlive(pool, outcomes);
      for (const outcome of await outcomes) {
        expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(OcrFailure) });
      }
      expect(most).toBeLessThanOrEqual(2);
      // Vitest fails the run on an unhandled rejection; give a late one the time to surface.
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
    OCR_TEST_MS,
  );

  it(
    'is not spent by waiting in the queue',
    async () => {
      // One reading takes r; the last of six pictures waits about five readings, more than the limit of 3r.
      const warm = createOcrPool({ workers: 1 });
      await warm.recognise(picture, 'columns');
      const started = performance.now();
      await warm.recognise(picture, 'columns');
      const oneReading = performance.now() - started;
      await warm.close();

      pool = createOcrPool({ workers: 1, timeLimitMs: Math.ceil(oneReading * 3) + 200, queueLimit: 8 });
      await pool.recognise(picture, 'columns');
      const texts = await Promise.all(Array.from({ length: 6 }, () => pool?.recognise(picture, 'columns')));
      for (const text of texts) expect(text).toMatch(/total/i);
    },
    OCR_TEST_MS,
  );
});

describe('the queue bound', () => {
  it('refuses a picture past it at once, and takes one again when a place is free', async () => {
    extractor = createExtractor({ workers: 1, queueLimit: 1 });
    const first = extractor.extract('invoice', invoiceBytes);
    const second = extractor.extract('invoice', invoiceBytes);
    expect(extractor.hasRoom()).toBe(false);
    await expect(extractor.extract('invoice', invoiceBytes)).rejects.toBeInstanceOf(OcrBusy);
    await Promise.all([first, second]);
    expect(extractor.hasRoom()).toBe(true);
    expect((await extractor.extract('invoice', invoiceBytes)).total).not.toBeNull();
    // The pool's one recogniser, and the one that reads issuers' names again.
    expect(extractor.recognisersAlive()).toBe(2);
  }, OCR_TEST_MS);
});

describe('the name readers', () => {
  let pictures: Buffer[];
  beforeAll(async () => {
    const samples = await Promise.all(
      (['invoice', 'ticket', 'invoice', 'ticket'] as const).map((type, index) =>
        renderSample(sampleDocument(seededRandom(40 + index), type), index % 2 ? 'photographed' : 'clean', index).then(preparePicture),
      ),
    );
    pictures = samples.map((prepared) => {
      if (!prepared) throw new Error('A sample did not prepare');
      return prepared;
    });
  }, OCR_TEST_MS);

  it(
    'read names side by side as one reader alone reads them, keeping to their number',
    async () => {
      const alone = createOcrPool({ workers: 1, lineReaders: 1 });
      const expected: string[] = [];
      for (const each of pictures) expected.push(await alone.recognise(each, 'columns'));
      await alone.close();

      pool = createOcrPool({ workers: 2, lineReaders: 2, queueLimit: 8 });
      const reading = Promise.all([...pictures, ...pictures].map((each) => pool?.recognise(each, 'columns')));
      const most = await mostAlive(pool, reading);
      expect(await reading).toEqual([...expected, ...expected]);
      expect(most).toBeLessThanOrEqual(4);
    },
    OCR_TEST_MS * 2,
  );

  it(
    'leave no picture unsettled when the pool closes while names wait for a reader',
    async () => {
      pool = createOcrPool({ workers: 3, lineReaders: 1, queueLimit: 8 });
      const readings = [...pictures, ...pictures].map((each) => pool?.recognise(each, 'columns') ?? Promise.reject(new Error('No pool')));
      // Closed once the first picture is through: others are then between their page and their name.
      await Promise.race(readings.map((reading) => reading.catch(() => undefined)));
      await pool.close();
      const settled = await Promise.allSettled(readings);
      // Those whose page was read keep that reading; the rest were refused as the pool closed.
      for (const outcome of settled) {
        if (outcome.status === 'fulfilled') expect(outcome.value).toMatch(/\S/);
        else expect(outcome.reason).toBeInstanceOf(OcrFailure);
      }
      expect(pool.aliveCount()).toBe(0);
    },
    OCR_TEST_MS,
  );
});

describe('defaultOcrWorkers', () => {
  it.each([
    ['a 16-core machine with memory to spare', 16, 64 * OCR_WORKER_BYTES, 15],
    ['a 16-core machine with memory for 9 (8 and the name reader)', 16, 9.5 * OCR_WORKER_BYTES, 8],
    ['a 16-core machine with memory for 10 (9 would need two name readers)', 16, 10.5 * OCR_WORKER_BYTES, 8],
    ['memory for exactly 2', 8, 2 * OCR_WORKER_BYTES, 1],
    ['a single core', 1, 64 * OCR_WORKER_BYTES, 1],
    ['memory for less than one', 8, OCR_WORKER_BYTES / 2, 1],
  ])('gives %s its cores less one, as memory allows', (_case, cores, budget, expected) => {
    expect(defaultOcrWorkers(cores, budget)).toBe(expected);
  });

  it.each([
    ['a 15-core machine with 23 GB available', 15, 23 * 1024 ** 3, 14],
    ['a container limited to 1 GB on 15 cores', 15, 1024 ** 3, 3],
    ['a container limited to 512 MB', 15, 512 * 1024 ** 2, 1],
  ])('sizes the pool from the memory the process may use: %s', (_case, cores, available, expected) => {
    expect(defaultOcrWorkers(cores, recogniserMemoryBudget(available))).toBe(expected);
  });

  it('keeps the service its reserve', () => {
    expect(recogniserMemoryBudget(SERVICE_RESERVE_BYTES + OCR_WORKER_BYTES)).toBe(OCR_WORKER_BYTES);
    expect(recogniserMemoryBudget(SERVICE_RESERVE_BYTES / 2)).toBe(0);
  });
});
