import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startService, type RunningService } from '../service/src/server';
import { launchChromium, type LaunchedChromium } from './chromium';
import { chunkGzipBytes, laterModulesOnLanding } from './chunks';
import { documentsAnswer } from './documents';
import { connectBrowser, measureAccountantExport, measureExport, measureHomeShown, measureListOnService, measureLogin, measureMemory, measurePageHeap, type MemoryMeasure, type WaitMeasure } from './journeys';
import { firstVisitBytes } from './firstVisit';
import { measurePageLoad, type PageLoad, type Script } from './lighthouse';
import { measureServiceList } from './serviceList';
import { serveSites, type StaticServer } from './staticServer';
import { storeDocuments } from './storedDocuments';
import { storeQuarter, type StoredQuarter } from './accountantQuarter';
import { formatTable, isWithinBudget, type Row } from './table';
import { freePort } from '../service/src/freePort';
import { median } from '../service/bench/stats';

// Lighthouse's scores move by a few points between runs; the median of a few is stable.
const LIGHTHOUSE_RUNS = 5;
const HOME_RUNS = 3;
// One tap's wait moves by half its length from one run to the next on a shared machine (a collection, a busy
// core): each wait is measured this many times, each in a fresh tab beside its own limit, and the medians count.
const WAIT_RUNS = 5;
const LIST_SIZES = [100, 10_000, 50_000] as const;
const MEMORY_ROUNDS = 30;
const MEMORY_LIST_SIZE = 100;
const SERVICE_LIST_SIZE = 50_000;
const EXPORT_DOCUMENTS = 1000;
// `npm run bench -- --export-only` times the CSV export alone, for a quick look on a busy machine.
const isExportOnly = process.argv.includes('--export-only');
// `npm run bench -- --accountant-only` measures the export for the accountant alone.
const isAccountantOnly = process.argv.includes('--accountant-only');
// `npm run bench -- --landing-only` loads the landing screen and the floor alone: the rows Lighthouse measures.
const isLandingOnly = process.argv.includes('--landing-only');
const ACCOUNTANT_DOCUMENTS = 1000;
const JOURNEYS_NOTE =
  '390 × 844 page, CPU slowed 4× for the timings; the login and the lists against the reference service over Fast 4G ' +
  '(165 ms, 9 / 1.5 Mbit/s), each beside its limit measured in the same page (the same request again, parsed, one frame); ' +
  'heap after forced garbage collection';
const KB = 1000;
const MB = 1024 * 1024;

const FAILED_LOAD: PageLoad = {
  scriptBytes: Number.NaN,
  scripts: [],
  largestContentfulPaintMs: Number.NaN,
  totalBlockingTimeMs: Number.NaN,
  performanceScore: Number.NaN,
};
const FAILED_LIST: WaitMeasure & { entryElements: number } = { appMs: Number.NaN, limitMs: Number.NaN, entryElements: Number.NaN };
const FAILED_WAIT: WaitMeasure = { appMs: Number.NaN, limitMs: Number.NaN };
/** A wait the user sees may be at most this multiple of the least it could take (its limit, measured beside it). */
const WAIT_RATIO = 1.5;
const FAILED_MEMORY: MemoryMeasure = { startBytes: Number.NaN, afterFirstBytes: Number.NaN, afterBytes: Number.NaN };

function medianLoad(loads: readonly PageLoad[]): PageLoad {
  // Each figure gets its own median, so the figures in the result may come from different loads.
  // The scripts are left out of the key type because a list has no median.
  const of = (key: Exclude<keyof PageLoad, 'scripts'>) => median(loads.map((load) => load[key]));
  return {
    scriptBytes: of('scriptBytes'),
    // The same build gives the same scripts on every load.
    scripts: loads.find((load) => load.scripts.length > 0)?.scripts ?? [],
    largestContentfulPaintMs: of('largestContentfulPaintMs'),
    totalBlockingTimeMs: of('totalBlockingTimeMs'),
    performanceScore: of('performanceScore'),
  };
}

interface RepeatedWait<T extends WaitMeasure> {
  /** The median tap and the median limit of the runs; failed when one of them failed. */
  wait: WaitMeasure;
  runs: T[];
}

/** A wait measured `WAIT_RUNS` times; a run that fails counts as failed, and the others are still taken. */
async function repeatWait<T extends WaitMeasure>(what: string, measure: () => Promise<T>, failed: T): Promise<RepeatedWait<T>> {
  const runs: T[] = [];
  for (let run = 0; run < WAIT_RUNS; run += 1) runs.push(await attempt(what, measure, failed));
  return { wait: { appMs: median(runs.map((run) => run.appMs)), limitMs: median(runs.map((run) => run.limitMs)) }, runs };
}

/** A measure that fails is reported as failed, and the others are still taken. */
async function attempt<T>(what: string, measure: () => Promise<T>, failed: T): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let its rejection pass this catch by
    // and end the whole run.
    return await measure();
  } catch (error) {
    console.error(`bench: could not measure ${what}: ${error instanceof Error ? error.message : String(error)}`);
    return failed;
  }
}

function step(text: string): void {
  console.log(`bench: ${text}`);
}

/**
 * Blocks until Vite has finished and throws when it exits with an error, so nothing is measured on
 * a failed build. Vite empties an output directory outside the project only when told to, hence
 * the flag.
 */
function build(args: readonly string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn', ...args], { stdio: 'inherit', env });
}

async function registerUser(origin: string, registerToken: string): Promise<{ token: string; email: string; password: string }> {
  const email = `bench-${randomBytes(6).toString('hex')}@example.test`;
  const password = randomBytes(12).toString('hex');
  const response = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ name: 'Bench', last_name: 'User', email, email2: email, password, token: registerToken }),
  });
  if (response.status !== 200) throw new Error(`registration refused: ${response.status} ${await response.text()}`);
  return { token: ((await response.json()) as { token: string }).token, email, password };
}

/** The landing screen's scripts, largest first: where to look when its JavaScript is over budget. */
function scriptList(scripts: readonly Script[]): string {
  // Sorting works in place, so a copy is sorted and the caller's list keeps its order. A script of
  // 48,300 bytes is shown as 48.3 kB, padded so that the figures line up.
  const lines = [...scripts]
    .sort((a, b) => b.transferBytes - a.transferBytes)
    .map((script) => `  ${(script.transferBytes / KB).toFixed(1).padStart(7)} kB  ${new URL(script.url).pathname}`);
  return [`Scripts the landing screen loaded (${scripts.length}):`, ...lines].join('\n');
}

/** The landing screen and the floor, loaded in turn so that a busy moment of the machine falls on both. */
async function landingLoads(appUrl: string, floorUrl: string, debuggingPort: number): Promise<{ app: PageLoad; floor: PageLoad }> {
  step(`Lighthouse, mobile preset, ${LIGHTHOUSE_RUNS} loads each of the landing screen and the floor`);
  const appLoads: PageLoad[] = [];
  const floorLoads: PageLoad[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    // The landing screen as the reference service serves it (precompressed, cached by name); the floor gzipped.
    appLoads.push(await attempt('the landing screen', () => measurePageLoad(appUrl, debuggingPort), FAILED_LOAD));
    floorLoads.push(await attempt('the floor', () => measurePageLoad(floorUrl, debuggingPort), FAILED_LOAD));
  }
  return { app: medianLoad(appLoads), floor: medianLoad(floorLoads) };
}

/** JavaScript, later screens' modules, LCP, blocking time and score of the landing screen, in that order. */
function landingRows(app: PageLoad, floor: PageLoad, appDir: string): { rows: Row[]; laterModules: string[] } {
  const laterModules = laterModulesOnLanding(appDir, process.cwd());
  const rows: Row[] = [
    { measure: 'landing: initial JavaScript (gzip)', unit: 'kB', digits: 1, app: app.scriptBytes / KB, floor: floor.scriptBytes / KB, budget: { max: 150, maxRatio: 1.2 } },
    { measure: 'landing: modules of later screens in its scripts', unit: '', app: laterModules.length, budget: { max: 0 } },
    { measure: 'landing: Largest Contentful Paint', unit: 'ms', app: app.largestContentfulPaintMs, floor: floor.largestContentfulPaintMs, budget: { maxRatio: 1.15 } },
    { measure: 'landing: Total Blocking Time', unit: 'ms', app: app.totalBlockingTimeMs, floor: floor.totalBlockingTimeMs, budget: { max: 100 } },
    { measure: 'landing: performance score', unit: '', app: app.performanceScore, floor: floor.performanceScore, budget: { min: 95 } },
  ];
  return { rows, laterModules };
}

/** Prints what explains a broken landing budget and names every broken row; 0 when all are met. */
function reportBroken(rows: readonly Row[], landing: { rows: readonly Row[]; laterModules: readonly string[] }, app: PageLoad): number {
  const [scriptRow, laterModulesRow] = landing.rows;
  const broken = rows.filter((row) => !isWithinBudget(row));
  if (scriptRow && broken.includes(scriptRow)) console.log(`\n${scriptList(app.scripts)}`);
  if (laterModulesRow && broken.includes(laterModulesRow)) {
    console.log(`\nModules of later screens the landing screen loads:\n${landing.laterModules.map((module) => `  ${module}`).join('\n')}`);
  }
  if (broken.length > 0) {
    console.error(`bench: budget broken: ${broken.map((row) => row.measure).join('; ')}`);
    return 1;
  }
  console.log('bench: every budget met');
  return 0;
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'quorvail-bench-'));
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  let service: RunningService | undefined;
  let sites: StaticServer | undefined;
  let chromium: LaunchedChromium | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    const serviceOrigin = `http://127.0.0.1:${port}`;

    step('building the app and the floor');
    execFileSync('node', ['scripts/render-artwork.mjs'], { stdio: 'inherit' });
    // Hidden source maps: what the landing screen's scripts hold can be read, and no script points at them.
    build(['--outDir', appDir, '--sourcemap', 'hidden'], { ...process.env, VITE_SERVICE_URL: serviceOrigin, PRECOMPRESS: '1' });
    build(['--config', 'bench/floor/vite.config.ts', '--outDir', floorDir]);

    const registerToken = randomBytes(12).toString('hex');
    service = await startService({ port, dataDir: join(work, 'data'), appDir, seedDemo: false, registerToken });
    if (isLandingOnly) {
      sites = await serveSites([{ prefix: '/floor/', dir: floorDir }]);
      chromium = await launchChromium();
      const { app, floor } = await landingLoads(`${service.origin}/app/`, `${sites.origin}/floor/`, chromium.port);
      const landing = landingRows(app, floor, appDir);
      const { rows } = landing;
      console.log('');
      console.log(formatTable(rows));
      console.log(`\nLanding rows: median of ${LIGHTHOUSE_RUNS} Lighthouse loads (mobile preset, simulated throttling). Whole run: ${Math.round((Date.now() - startedAt) / 1000)} s.`);
      return reportBroken(rows, landing, app);
    }
    // Users with 100 and 10,000 documents of this month, each stored while it is the one signed in last.
    const listTokens = new Map<number, string>();
    for (const size of LIST_SIZES.filter((size) => size !== SERVICE_LIST_SIZE)) {
      listTokens.set(size, (await registerUser(service.origin, registerToken)).token);
      await storeDocuments(join(work, 'data'), size);
    }
    const journeysUser = await registerUser(service.origin, registerToken);
    const { token } = journeysUser;
    // The journeys' user, signed in last so far: the export reads its documents.
    await storeDocuments(join(work, 'data'), EXPORT_DOCUMENTS);
    // A user of its own, so that its documents reach none of the journeys below; the list of 50,000 is its.
    const listToken = (await registerUser(service.origin, registerToken)).token;
    listTokens.set(SERVICE_LIST_SIZE, listToken);
    const { origin: runningOrigin } = service;
    step(`the service's documents list of ${SERVICE_LIST_SIZE.toLocaleString('en')}`);
    const serviceListMs = isAccountantOnly
      ? Number.NaN
      : await attempt("the service's list", () => measureServiceList(runningOrigin, listToken, join(work, 'data'), SERVICE_LIST_SIZE), Number.NaN);
    // The accountant's quarter belongs to a user of its own, with a picture behind every document.
    const accountantToken = (await registerUser(service.origin, registerToken)).token;
    step(`storing a quarter of ${ACCOUNTANT_DOCUMENTS.toLocaleString('en')} documents with pictures`);
    const quarter: StoredQuarter = await storeQuarter(join(work, 'data'), ACCOUNTANT_DOCUMENTS);
    // The floor compressed as the service compresses the app's files, so that Lighthouse compares like with like.
    sites = await serveSites([{ prefix: '/floor/', dir: floorDir }]);
    chromium = await launchChromium();
    const { port: debuggingPort } = chromium;
    const { origin: sitesOrigin } = sites;

    const appUrl = `${service.origin}/app/`;
    const exportRow = async (connected: Browser): Promise<Row> => {
      step(`CSV export of ${EXPORT_DOCUMENTS.toLocaleString('en')} documents from the list`);
      const measured = await attempt('the export', () => measureExport(connected, appUrl, token, EXPORT_DOCUMENTS), { exportMs: Number.NaN, progressSeen: '' });
      return { measure: `CSV export of ${EXPORT_DOCUMENTS.toLocaleString('en')} documents, progress shown: tap to file`, unit: 'ms', app: measured.exportMs };
    };
    const accountantRows = async (connected: Browser): Promise<Row[]> => {
      step(`export for the accountant of a quarter of ${ACCOUNTANT_DOCUMENTS.toLocaleString('en')} documents with pictures`);
      const failed = { exportMs: Number.NaN, startHeapBytes: Number.NaN, peakHeapBytes: Number.NaN, peakLiveHeapBytes: Number.NaN, zipBytes: Number.NaN };
      // Timed in a run of its own: the held heap is sampled in a second run, whose collections slow it.
      const measured = await attempt('the export for the accountant', () => measureAccountantExport(connected, appUrl, accountantToken, false), failed);
      step('the same export again, collecting garbage as it runs, for the heap it holds');
      const held = await attempt('the heap of the export for the accountant', () => measureAccountantExport(connected, appUrl, accountantToken, true), failed);
      // Streamed means the archive never stands in the heap: at most the start twice over and one picture.
      const heapGoal = Math.round(((2 * held.startHeapBytes + quarter.largestPictureBytes) / MB) * 10) / 10;
      const isWhole = measured.zipBytes >= quarter.pictureBytes && held.zipBytes >= quarter.pictureBytes;
      if (!isWhole) console.error(`bench: a ZIP held fewer bytes than its pictures' ${quarter.pictureBytes}: ${measured.zipBytes}, ${held.zipBytes}`);
      const name = `export for the accountant, quarter of ${ACCOUNTANT_DOCUMENTS.toLocaleString('en')} with pictures (${(quarter.pictureBytes / MB).toFixed(0)} MB)`;
      return [
        { measure: `${name}: tap to file`, unit: 'ms', app: isWhole ? measured.exportMs : Number.NaN },
        { measure: `${name}: JS heap at start`, unit: 'MB', digits: 1, app: held.startHeapBytes / MB },
        { measure: `${name}: peak JS heap, garbage included`, unit: 'MB', digits: 1, app: measured.peakHeapBytes / MB },
        { measure: `${name}: peak JS heap held (goal: 2 × start + largest picture)`, unit: 'MB', digits: 1, app: held.peakLiveHeapBytes / MB, budget: { max: heapGoal } },
      ];
    };
    // Over the loopback, as the other journeys: a mobile network would add the pictures' download.
    const accountantNote = `The export for the accountant runs over the loopback; at Fast 4G's 9 Mbit/s its ${(quarter.pictureBytes / MB).toFixed(0)} MB of pictures alone would take about ${Math.round((quarter.pictureBytes * 8) / 9e6)} s more`;
    if (isAccountantOnly) {
      browser = await connectBrowser(debuggingPort);
      const rows = await accountantRows(browser);
      console.log('');
      console.log(formatTable(rows));
      console.log(`\nJourneys: ${JOURNEYS_NOTE}. ${accountantNote}. Whole run: ${Math.round((Date.now() - startedAt) / 1000)} s.`);
      return rows.every(isWithinBudget) && rows.every((row) => Number.isFinite(row.app)) ? 0 : 1;
    }
    if (isExportOnly) {
      browser = await connectBrowser(debuggingPort);
      const row = await exportRow(browser);
      console.log('');
      console.log(formatTable([row]));
      console.log(`\nJourneys: ${JOURNEYS_NOTE}. Whole run: ${Math.round((Date.now() - startedAt) / 1000)} s.`);
      return Number.isFinite(row.app) ? 0 : 2;
    }

    const { app, floor } = await landingLoads(appUrl, `${sitesOrigin}/floor/`, debuggingPort);

    // The journeys run against the reference service's own copy of the build, where the API is same-origin.
    const connected = await connectBrowser(debuggingPort);
    browser = connected;
    step('logged-in home');
    const homeTimes: number[] = [];
    for (let run = 0; run < HOME_RUNS; run += 1) {
      homeTimes.push(await attempt('the logged-in home', () => measureHomeShown(connected, appUrl, token), Number.NaN));
    }

    step(`login over Fast 4G, ${WAIT_RUNS} times`);
    const waitRatios: string[] = [];
    const noteRatios = (name: string, runs: readonly WaitMeasure[]) =>
      waitRatios.push(`${name} ${runs.map((run) => `${(run.appMs / run.limitMs).toFixed(2)}×`).join(' ')}`);
    const { wait: login, runs: loginRuns } = await repeatWait(
      'the login',
      () => measureLogin(connected, appUrl, journeysUser.email, journeysUser.password),
      FAILED_WAIT,
    );
    noteRatios('login', loginRuns);

    const listRows: Row[] = [];
    for (const size of LIST_SIZES) {
      step(`documents list of ${size.toLocaleString('en')} from the service over Fast 4G, ${WAIT_RUNS} times`);
      const { wait, runs } = await repeatWait(`the list of ${size}`, () => measureListOnService(connected, appUrl, listTokens.get(size)!), FAILED_LIST);
      const name = `list of ${size.toLocaleString('en')}`;
      noteRatios(name, runs);
      listRows.push(
        { measure: `${name}: tap to first entry (limit: its answer)`, unit: 'ms', app: wait.appMs, floor: wait.limitMs, budget: { maxRatio: WAIT_RATIO } },
        // The most any run held: the bound is on every one.
        { measure: `${name}: entry elements`, unit: '', app: Math.max(...runs.map((run) => run.entryElements)), budget: { max: 30 } },
      );
    }

    step(`memory over ${MEMORY_ROUNDS} pushes and pops`);
    const memory = await attempt('the memory', () => measureMemory(connected, appUrl, token, documentsAnswer(MEMORY_LIST_SIZE), MEMORY_ROUNDS), FAILED_MEMORY);
    const floorHeap = await attempt('the floor heap', () => measurePageHeap(connected, `${sitesOrigin}/floor/`, 'ion-button'), Number.NaN);
    const exportMeasure = await exportRow(connected);
    const accountantMeasures = await accountantRows(connected);

    const firstVisit = firstVisitBytes(appDir);
    const landing = landingRows(app, floor, appDir);
    const [scriptRow, laterModulesRow, lcpRow, tbtRow, scoreRow] = landing.rows;
    const rows: Row[] = [
      scriptRow!,
      laterModulesRow!,
      lcpRow!,
      { measure: `first visit: download, service worker's precache included (${firstVisit.files} files)`, unit: 'kB', digits: 0, app: firstVisit.bytes / KB, budget: { max: 1000 } },
      { measure: 'login: tap to home (limit: its answer)', unit: 'ms', app: login.appMs, floor: login.limitMs, budget: { maxRatio: WAIT_RATIO } },
      tbtRow!,
      scoreRow!,
      { measure: 'logged-in home: start to first frame', unit: 'ms', app: median(homeTimes) },
      // Loaded only when the summary draws its chart, and with the first CSV export.
      { measure: 'activity chart chunk, chartist included (gzip)', unit: 'kB', digits: 1, app: chunkGzipBytes(appDir, 'drawActivityChart') / KB },
      { measure: 'CSV export chunk, papaparse included (gzip)', unit: 'kB', digits: 1, app: chunkGzipBytes(appDir, 'exportPeriod') / KB },
      ...listRows,
      exportMeasure,
      ...accountantMeasures,
      { measure: 'export for the accountant chunk, client-zip included (gzip)', unit: 'kB', digits: 1, app: chunkGzipBytes(appDir, 'accountantExport') / KB },
      { measure: 'XLSX writer chunk, exceljs (gzip), loaded with that export', unit: 'kB', digits: 1, app: chunkGzipBytes(appDir, 'exceljs.min') / KB },
      { measure: `service: list of ${SERVICE_LIST_SIZE.toLocaleString('en')} answered`, unit: 'ms', app: serviceListMs, budget: { max: 250 } },
      { measure: 'JS heap after start', unit: 'MB', digits: 1, app: memory.startBytes / MB, floor: floorHeap / MB },
      { measure: 'JS heap after 1 push and pop', unit: 'MB', digits: 1, app: memory.afterFirstBytes / MB },
      { measure: `JS heap after ${MEMORY_ROUNDS} pushes and pops`, unit: 'MB', digits: 1, app: memory.afterBytes / MB },
      { measure: `JS heap growth over ${MEMORY_ROUNDS} pushes and pops`, unit: 'MB', digits: 1, app: (memory.afterBytes - memory.startBytes) / MB },
    ];

    console.log('');
    console.log(formatTable(rows));
    console.log('');
    console.log(
      `Landing rows: median of ${LIGHTHOUSE_RUNS} Lighthouse loads (mobile preset, simulated throttling). ` +
        `Journeys: ${JOURNEYS_NOTE}. ${accountantNote}. Whole run: ${Math.round((Date.now() - startedAt) / 1000)} s.`,
    );
    console.log(`Waits: median of ${WAIT_RUNS} runs, each in a fresh tab; each run's tap over its own limit: ${waitRatios.join('; ')}.`);
    return reportBroken(rows, landing, app);
  } finally {
    await browser?.close().catch(() => undefined);
    await chromium?.close();
    await sites?.close();
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before Node
    // ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('bench: could not measure:', error instanceof Error ? error.stack ?? error.message : error);
    process.exitCode = 2;
  },
);
