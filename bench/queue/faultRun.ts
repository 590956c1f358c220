/*
 * Runs the upload queue against a real service on a temporary data directory, with a proxy between
 * them that injects faults, and reports what was lost or duplicated. One loop sends pictures while
 * a second one keeps ending and reopening the app or cutting its connection; both work through the
 * shared app variable, which the second loop replaces. When both are done, the queue gets the
 * remaining time to empty itself. The verdict then comes from the service's own database, compared
 * by file name with the captures the queue took. The first import supplies the IndexedDB that Node
 * lacks and the browser store needs.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { NOTHING_EXTRACTED, type Extractor } from '../../service/src/extraction';
import { seededRandom, type Random } from '../../service/src/extraction/samples/random';
import { startService } from '../../service/src/server';
import type { CaptureStore } from '../../src/platform/captureStore';
import { openBrowserCaptureStore } from '../../src/platform/captureStoreBrowser';
import { memoryBackend, setPreferenceBackendForTests } from '../../src/platform/preferences';
import { apiScan, type DocumentType } from '../../src/services/api';
import { setServiceUrlForTests } from '../../src/services/request';
import { UploadQueue } from '../../src/uploads/uploadQueue';
import sharp from 'sharp';
import { startFaultProxy, type Fault } from './faultProxy';

export interface FaultRunOptions {
  captures: number;
  /**
   * Fixes the random draws but not how they interleave, as timers and requests run in real time:
   * two runs with one seed can differ.
   */
  seed: number;
  /**
   * One limit for the whole run, counted from before the service starts: setup, sending and
   * emptying the queue share it.
   */
  seconds: number;
}

export interface FaultRunReport {
  lost: number;
  /**
   * Documents beyond the first for a file name, so three documents of one picture count as 2.
   */
  duplicated: number;
  left: number;
  isDrained: boolean;
}

// OCR is not what this run measures: every picture reads as nothing, at once.
const cheapExtractor: Extractor = {
  extract: async () => ({ ...NOTHING_EXTRACTED }),
  hasRoom: () => true,
  recognisersAlive: () => 0,
  close: async () => {},
};

const STORE_NAME = 'quorvail-captures-fault-run';
const DOCUMENT_TYPES: readonly DocumentType[] = ['invoice', 'ticket', 'text'];

/** One life of the app: its queue, and the way to end it as a kill would (no request or timer of it goes on). */
interface AppLife {
  queue: UploadQueue;
  /**
   * The store without the guard that end() closes, so the run can still list it whatever state the
   * life is in.
   */
  store: CaptureStore;
  end(): void;
}

/**
 * Each life opens the store under the same name, so a new one finds the captures its predecessor
 * left. The queue gets that store, the upload and the timers wrapped, and one flag with one abort
 * signal shuts all three.
 */
async function startApp(isConnected: boolean): Promise<AppLife> {
  let isOver = false;
  const killed = new AbortController();
  const alive = () => {
    if (isOver) throw new Error('the app was closed');
  };
  const opened = await openBrowserCaptureStore(STORE_NAME);
  const store: CaptureStore = {
    // The comma runs the check first, and inside an async function its throw reaches the queue as
    // a rejected promise. Only the start of an operation is checked: one already handed to the
    // opened store runs on.
    list: async () => (alive(), opened.list()),
    add: async (record, bytes) => (alive(), opened.add(record, bytes)),
    setRefusal: async (id, refusal) => (alive(), opened.setRefusal(id, refusal)),
    setAccount: async (id, account) => (alive(), opened.setAccount(id, account)),
    readBytes: async (id) => (alive(), opened.readBytes(id)),
    displayImage: async (id) => (alive(), opened.displayImage(id)),
    remove: async (id) => (alive(), opened.remove(id)),
  };
  const queue = new UploadQueue({
    store,
    upload: async (image, type, options) => {
      alive();
      // Either the queue's own signal or the end of this life aborts the request.
      const signal = options.signal ? AbortSignal.any([options.signal, killed.signal]) : killed.signal;
      return apiScan(image, type, { ...options, signal });
    },
    retryDelay: { firstMs: 20, maxMs: 400 },
    answerTimeoutMs: 5_000,
    timers: {
      // A timer set before the end still fires, but then does nothing.
      setTimeout: (run, ms) => setTimeout(() => isOver || run(), ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  await queue.start();
  queue.setConnected(isConnected);
  queue.sendWaiting();
  return {
    queue,
    store: opened,
    end() {
      // The flag goes up before the abort, so code that reacts to the abort already finds the
      // store closed.
      isOver = true;
      killed.abort();
    },
  };
}

async function registeredToken(origin: string): Promise<string> {
  const email = `fault-run-${Date.now()}@example.com`;
  const response = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Fault', last_name: 'Run', email, email2: email, password: 'correct horse', token: 'qvapp' }),
  });
  const { token } = (await response.json()) as { token?: unknown };
  if (response.status !== 200 || typeof token !== 'string') throw new Error(`Registration failed with ${response.status}`);
  return token;
}

function picture(base: Uint8Array<ArrayBuffer>, random: Random): Blob {
  // Sizes from a few to some hundred kilobytes, so that a cut lands anywhere in the body.
  const tail = new Uint8Array(random.int(2_000, 300_000));
  // One random byte in every 4096, the rest zero: a tail of 10,000 bytes gets three, at 0, 4096
  // and 8192. That varies the content without drawing a number per byte.
  for (let index = 0; index < tail.length; index += 4096) tail[index] = random.int(0, 255);
  return new Blob([base, tail], { type: 'image/png' });
}

export async function faultRun({ captures, seed, seconds }: FaultRunOptions): Promise<FaultRunReport> {
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const random = seededRandom(seed);
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvail-fault-run-'));
  const service = await startService({ port: 0, dataDir, registerToken: 'qvapp', extractor: cheapExtractor });
  const token = await registeredToken(service.origin);
  const database = new DatabaseSync(join(dataDir, 'quorvail.sqlite'));
  // Has no WHERE clause, so it must come after the registration to reach the new account's row.
  database.prepare('UPDATE accounts SET scan_limit = 1000000').run();
  // The pictures, the proxy and the chaos loop each have their own generator (seeds 7, 8 and 9 for
  // seed 7), so the draws of one don't shift those of another.
  const proxy = await startFaultProxy(service.origin, seededRandom(seed + 1));
  setServiceUrlForTests(proxy.origin);
  // Set once, outside the lives of the app, so the login outlasts each reload.
  setPreferenceBackendForTests(memoryBackend({ token, username: 'Fault Run' }));
  const quiet = { debug: console.debug, error: console.error };
  let loggedErrors = 0;
  console.debug = () => {};
  console.error = () => {
    loggedErrors += 1;
  };

  let isConnected = true;
  let app = await startApp(isConnected);
  const counts = { reloads: 0, offlineSpells: 0, full: 0, notSaved: 0, refused: 0 };
  // Each picture of the run has its own file name, and is taken once: the name tells its documents apart.
  const taken = new Map<string, string>();
  const base = new Uint8Array(await sharp({ create: { width: 64, height: 64, channels: 3, background: '#096387' } }).png().toBuffer());

  let isUserDone = false;
  // While startApp is pending, app still holds the ended life, so a send in that gap can meet the
  // closed store; the sending loop tries again until the new life is in place.
  const chaos = (async () => {
    const chaosRandom = seededRandom(seed + 2);
    while (!isUserDone) {
      await sleep(chaosRandom.int(80, 400));
      if (chaosRandom.chance(0.6)) {
        app.end();
        counts.reloads += 1;
        app = await startApp(isConnected);
      } else {
        counts.offlineSpells += 1;
        isConnected = false;
        app.queue.setConnected(false);
        await sleep(chaosRandom.int(30, 250));
        // The spell ends before the loop checks isUserDone again, so the last life is connected
        // when the queue has to empty.
        isConnected = true;
        app.queue.setConnected(true);
      }
    }
  })();

  for (let index = 0; index < captures && Date.now() < deadline; index += 1) {
    const image = picture(base, random);
    const documentType = random.pick(DOCUMENT_TYPES);
    for (;;) {
      const fileName = `IMG_${String(index).padStart(4, '0')}.png`;
      // Reads app afresh on each try, so a retry goes to the life that is current by then, under
      // the same file name.
      const outcome = await app.queue.send({ image, documentType, fileName });
      // The picture stays on the screen in both cases, and the user taps "Send" again.
      if (outcome.kind === 'full') {
        counts.full += 1;
        await sleep(50);
        continue;
      }
      if (outcome.kind === 'not-saved') {
        counts.notSaved += 1;
        await sleep(5);
        continue;
      }
      if (outcome.kind === 'deleted') throw new Error('Nothing deletes in this run');
      if (outcome.kind === 'refused') counts.refused += 1;
      // A refused capture is entered too, and so counts as lost unless the service has a document
      // with its name.
      taken.set(fileName, outcome.captureId);
      break;
    }
    await sleep(random.int(0, 10));
  }
  isUserDone = true;
  // Waits for a reload or offline spell under way, so that app no longer changes while the queue
  // empties.
  await chaos;

  // Stays Infinity when the deadline has passed before the first look, which makes the run count
  // as not drained.
  let left = Infinity;
  while (Date.now() < deadline) {
    left = (await app.store.list()).length;
    // An empty store is not enough to stop: the queue itself must also report nothing pending.
    if (left === 0 && app.queue.getSnapshot().pendingCount === 0) break;
    await sleep(50);
  }
  const isDrained = left === 0;
  app.end();

  const perName = new Map<string, number>();
  for (const row of database.prepare('SELECT filename, COUNT(*) AS documents FROM documents GROUP BY filename').all()) {
    perName.set(String(row.filename), Number(row.documents));
  }
  const documents = [...perName.values()].reduce((sum, count) => sum + count, 0);
  const lost = [...taken.keys()].filter((name) => !perName.has(name)).length;
  // Counts of 1, 3 and 1 give 0 + 2 + 0 = 2.
  const duplicated = [...perName.values()].reduce((sum, count) => sum + count - 1, 0);
  const unknown = [...perName.keys()].filter((name) => !taken.has(name)).length;
  const keys = new Set(database.prepare('SELECT upload_key FROM upload_keys').all().map((row) => String(row.upload_key)));
  // Compares the capture ids that send returned with the upload keys the service stored.
  const withoutTheirKey = [...taken.values()].filter((id) => !keys.has(id)).length;
  database.close();
  await proxy.close();
  await service.close();
  // Comes last, once the database connection, the proxy and the service that use the directory are
  // closed.
  await rm(dataDir, { recursive: true, force: true });
  console.debug = quiet.debug;
  console.error = quiet.error;

  const faults = [...proxy.faults.values()].reduce((sum, count) => sum + count, 0);
  // Sets the order in the printed row; the total above sums whatever kinds the proxy counted.
  const faultKinds: readonly Fault[] = ['cut body', 'lost answer', '500 before', '500 after', 'cut answer'];
  const rows: [string, string][] = [
    ['seed', String(seed)],
    ['captures', String(taken.size)],
    ['upload tries', String(proxy.uploads)],
    ['faults injected', `${faults} (${faultKinds.map((kind) => `${kind} ${proxy.faults.get(kind) ?? 0}`).join(', ')})`],
    ['reloads', String(counts.reloads)],
    ['offline spells', String(counts.offlineSpells)],
    ['"full" answers', String(counts.full)],
    ['not saved (app closed during the write)', String(counts.notSaved)],
    ['refused', String(counts.refused)],
    ['documents created', String(documents)],
    ['documents of no capture of the run', String(unknown)],
    ['captures whose key the service does not hold', String(withoutTheirKey)],
    ['lost', String(lost)],
    ['duplicated', String(duplicated)],
    ['left in the queue', String(isDrained ? 0 : left)],
    ['errors logged', String(loggedErrors)],
    ['time', `${((Date.now() - started) / 1000).toFixed(1)} s${isDrained ? '' : ' (time limit reached before the queue was empty)'}`],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  return { lost, duplicated, left: isDrained ? 0 : left, isDrained };
}
