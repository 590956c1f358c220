// `npm run bench:capture [-- --photos N --seed S --no-extraction]`: the capture steps measured on generated photos of documents.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium } from '../chromium';
import { connectBrowser } from '../journeys';
import { serveSites } from '../staticServer';
import { createExtractor, type ExtractedFields } from '../../service/src/extraction';
import { DEFAULT_OCR_WORKERS } from '../../service/src/ocr/ocrPool';
import { findOutline, flattenOutline } from '../../src/capture/outline';
import { cornerError, wholePicture } from '../../src/capture/quad';
import { score } from './fields';
import type { CaptureTimings } from './page/main';
import { makeScene, SCENE_KINDS, type Scene, type SceneKind } from './scenes';
import { formatRows, percentile, type Line } from './table';

// Fixed, so that two runs compare; --seed draws other photos.
const DEFAULT_SEED = 20240312;
// The app scales every picture to 2400 px on its long side before it looks for the outline: so are these.
const PHOTO = { width: 1800, height: 2400 };
// A 12-megapixel phone photo, held upright, stored sideways with EXIF orientation 6 as phones do.
const LARGE = { width: 3024, height: 4032 };
/**
 * The table takes the median of each timing over these runs, but the byte counts and the cropped
 * size from the last one.
 */
const BROWSER_RUNS = 3;
/**
 * Corner errors are fractions of the picture's diagonal and are multiplied by 100 for the table,
 * so 0.005 is shown as 0.50 %. Bytes are divided by 1000 there, so 1_000_000 becomes 1000 kB.
 */
const GOALS = { medianError: 0.005, p90Error: 0.01, sentBytes: 1_000_000, finderGzipped: 300_000, firstOutlineMs: 1500 };
/** A phone on a mobile network, as Chrome's "Fast 4G" profile has it, and a phone's CPU. */
const FAST_4G = { latency: 165, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const SENT_SIDE = 2400;
const SENT_QUALITY = 85;

/**
 * Progress goes to stderr, which leaves stdout to the table and its closing note.
 */
function step(text: string): void {
  process.stderr.write(`bench:capture: ${text}\n`);
}

interface Upload {
  scene: Scene;
  whole: Buffer;
  cropped: Buffer;
}

/**
 * Works through the photos one after another, so that no search is timed while another runs. When
 * `uploads` is an array it is filled as a side effect with both JPEGs of each photo, all held in
 * memory until extraction; null skips that work.
 */
async function cornerErrors(seed: number, count: number, uploads: Upload[] | null) {
  const results: { kind: SceneKind; error: number; found: boolean; detectMs: number }[] = [];
  for (let index = 0; index < count; index += 1) {
    const scene = await makeScene(seed, index, PHOTO.width, PHOTO.height);
    const { data, info } = await sharp(scene.jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Decoding is finished before the clock starts; copying the pixels into the clamped array is
    // still counted.
    const start = performance.now();
    const found = findOutline({ width: info.width, height: info.height, data: new Uint8ClampedArray(data) });
    const detectMs = performance.now() - start;
    // Nothing found: the crop starts at the picture's edges, and that is what the user has to correct.
    const outline = found ?? wholePicture(info.width, info.height);
    // `found` is kept beside the error because a fallback to the picture's edges also yields an
    // error, and the medians include it.
    results.push({ kind: scene.kind, error: cornerError(outline, scene.truth, info.width, info.height), found: found !== null, detectMs });
    if (uploads) {
      // What the app would send either way: the photo as it is, or the flattened page, both as its JPEGs are.
      const flat = flattenOutline({ width: info.width, height: info.height, data: new Uint8ClampedArray(data) }, outline, SENT_SIDE);
      // Buffer.from on an ArrayBuffer shares its memory and ignores any view offset, so the
      // flattened pixels have to fill their buffer from the first byte. They carry four channels,
      // and JPEG has no alpha.
      const cropped = await sharp(Buffer.from(flat.data.buffer), { raw: { width: flat.width, height: flat.height, channels: 4 } }).removeAlpha().jpeg({ quality: SENT_QUALITY }).toBuffer();
      // The whole photo is encoded again at the same quality as the crop, so that the two uploads
      // do not differ in JPEG quality.
      uploads.push({ scene, whole: await sharp(scene.jpeg).jpeg({ quality: SENT_QUALITY }).toBuffer(), cropped });
    }
  }
  return results;
}

/** The service's extraction on the uncropped and the cropped uploads: share of fields right, each way. */
async function extractionAccuracy(uploads: readonly Upload[]): Promise<{ whole: number; cropped: number }> {
  const extractor = createExtractor();
  const read: { type: Scene['sample']['type']; expected: ExtractedFields; whole: ExtractedFields; cropped: ExtractedFields }[] = [];
  try {
    // Shared by all lanes as the index of the next upload nobody has taken.
    let next = 0;
    const lane = async () => {
      while (next < uploads.length) {
        const upload = uploads[next]!;
        // Moved on before the first await: a lane gives way only at an await, so no two lanes can
        // take the same upload.
        next += 1;
        const { type, fields } = upload.scene.sample;
        // Both readings of a document finish before it is added, so each entry is a complete pair.
        // Entries land in order of completion, which does not matter because the score only adds
        // up fields.
        read.push({ type, expected: fields, whole: await extractor.extract(type, upload.whole), cropped: await extractor.extract(type, upload.cropped) });
        process.stderr.write(`\rbench:capture: ${read.length}/${uploads.length} documents read both ways`);
      }
    };
    // As many lanes as the service has OCR workers by default. If one extraction fails, the whole
    // measurement rejects and the extractor is still closed.
    await Promise.all(Array.from({ length: DEFAULT_OCR_WORKERS }, lane));
  } finally {
    await extractor.close();
  }
  // The progress line rewrites itself with a carriage return; this ends it before anything else is
  // printed.
  process.stderr.write('\n');
  // Fields weigh equally, not documents: an invoice counts seven and a text one, so an invoice
  // with six right and a text with one right give 7 / 8. There is at least one photo, so `counted`
  // is never zero.
  const share = ({ right, counted }: { right: number; counted: number }) => right / counted;
  return {
    whole: share(score(read.map(({ type, expected, whole }) => ({ type, expected, actual: whole })))),
    cropped: share(score(read.map(({ type, expected, cropped }) => ({ type, expected, actual: cropped })))),
  };
}

/**
 * Sizes of the built scripts directly under assets/. The pattern is anchored at the end of the
 * name, so .js and .mjs files count and a .js.map does not.
 */
function chunkSizes(dir: string): { name: string; bytes: number; gzipped: number }[] {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => /\.(m?js)$/.test(name))
    .map((name) => {
      const body = readFileSync(join(assets, name));
      return { name, bytes: statSync(join(assets, name)).size, gzipped: gzipSync(body, { level: 9 }).length };
    });
}

/**
 * Builds the capture page into a temporary directory, adds the large photo, serves both from one
 * local origin and measures them in Chromium. The nested finally blocks undo this in reverse:
 * browser, server, then directory, also after a failure.
 */
async function browserRuns(
  seed: number,
): Promise<{ timings: CaptureTimings[]; libraryMs: number; first: CaptureTimings; photoBytes: number; chunks: ReturnType<typeof chunkSizes> }> {
  const work = mkdtempSync(join(tmpdir(), 'quorvail-bench-capture-'));
  try {
    step('building the capture page with the app’s settings');
    // --emptyOutDir clears the directory, so the photo can only be written after the build. A
    // failed build throws here and ends the benchmark.
    execFileSync('npx', ['vite', 'build', '--config', 'bench/capture/page/vite.config.ts', '--outDir', work, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    const chunks = chunkSizes(work);
    step('making a 12-megapixel photo');
    const scene = await makeScene(seed, 1, LARGE.width, LARGE.height);
    // The pixels are turned a quarter anticlockwise, to 4032 × 3024, and orientation 6 tells a
    // reader to turn them clockwise again, to 3024 × 4032. The turn is finished in its own
    // pipeline first, so the tag is put on pixels already lying sideways.
    const sideways = await sharp(await sharp(scene.jpeg).rotate(-90).toBuffer()).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
    writeFileSync(join(work, 'photo.jpg'), sideways);
    const server = await serveSites([{ prefix: '/capture/', dir: work }]);
    const chromium = await launchChromium();
    try {
      const browser = await connectBrowser(chromium.port);
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      // Console errors and warnings of this page are gathered and printed after the runs; they do
      // not change the exit code.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
      });
      await page.goto(`${server.origin}/capture/`);
      await page.waitForFunction(() => 'captureBench' in window);
      step('the first crop on a fresh page over Fast 4G at 4× CPU: the outline finder downloaded with it');
      // Opens and closes a page of its own, so its throttling does not reach the timings taken
      // below.
      const first = await firstCrop(context, `${server.origin}/capture/`);
      step('starting the outline worker in Chromium');
      const libraryMs = await page.evaluate(() => (window as unknown as { captureBench: { loadLibrary(): Promise<number> } }).captureBench.loadLibrary());
      const timings: CaptureTimings[] = [];
      for (let run = 0; run < BROWSER_RUNS; run += 1) {
        step(`pick to preview, run ${run + 1} of ${BROWSER_RUNS}`);
        // The function runs inside the browser and cannot see Node's variables, so the photo's
        // address is passed as an argument. The cast is needed because Window has no captureBench
        // in its type.
        timings.push(await page.evaluate((address) => (window as unknown as { captureBench: { run(address: string): Promise<CaptureTimings> } }).captureBench.run(address), `${server.origin}/capture/photo.jpg`));
      }
      if (errors.length > 0) step(`the page reported:\n  ${errors.join('\n  ')}`);
      await browser.close();
      return { timings, libraryMs, first, photoBytes: sideways.length, chunks };
    } finally {
      // The server closes even when the browser's cleanup fails: an open server would keep the run from ending.
      try {
        await chromium.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Pick to outline on a page that has nothing cached yet, throttled as a phone on a mobile network. */
async function firstCrop(context: BrowserContext, address: string): Promise<CaptureTimings> {
  const page = await context.newPage();
  try {
    // A DevTools session is tied to this page. Cache and network limits are set through it before
    // goto, so that the page's own scripts are already fetched under them.
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    // DevTools takes bytes a second, hence the division by 8 in FAST_4G: 9 Mbit/s down is
    // 1,179,648 bytes and 1.5 Mbit/s up is 196,608.
    await session.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G });
    await page.goto(address);
    await page.waitForFunction(() => 'captureBench' in window);
    // Set only once the page is ready, so the slower CPU weighs on the capture steps and not on
    // the page's start. The photo is also fetched over the slow network, but `run` starts its
    // clock after that.
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate((photo) => (window as unknown as { captureBench: { run(address: string): Promise<CaptureTimings> } }).captureBench.run(photo), `${address}photo.jpg`);
  } finally {
    await page.close();
  }
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/**
 * Exit code 0 means that every goal was met, 1 that at least one was missed, and 2 that the
 * benchmark itself failed or was called with a wrong option.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      photos: { type: 'string', default: '40' },
      seed: { type: 'string', default: String(DEFAULT_SEED) },
      'no-extraction': { type: 'boolean', default: false },
    },
  });
  // Options arrive as text. Number turns "ten" into NaN and leaves "2.5" a fraction, and the
  // integer checks below reject both before any slow work starts.
  const count = Number(values.photos);
  const seed = Number(values.seed);
  if (!Number.isInteger(count) || count < 1) throw new Error(`--photos takes a whole number, not ${values.photos}`);
  if (!Number.isInteger(seed)) throw new Error(`--seed takes a whole number, not ${values.seed}`);

  step(`finding the outline in ${count} photos (${PHOTO.width} × ${PHOTO.height}), seed ${seed}`);
  // Null rather than an empty list tells cornerErrors not to make or keep the JPEGs.
  const uploads: Upload[] | null = values['no-extraction'] ? null : [];
  const outlines = await cornerErrors(seed, count, uploads);
  step(uploads ? `the service's extraction on ${uploads.length} uploads, uncropped and cropped` : 'extraction left out (--no-extraction)');
  // NaN is printed as "not measured". The cropped row drops its goal in that case, since a goal on
  // a value that is not finite counts as missed.
  const accuracy = uploads ? await extractionAccuracy(uploads) : { whole: Number.NaN, cropped: Number.NaN };
  const errors = outlines.map(({ error }) => error);
  const { timings, libraryMs, first, photoBytes, chunks } = await browserRuns(seed);
  const last = timings[timings.length - 1]!;
  // Found by the start of its file name, as the build adds a hash. Without such a chunk the sizes
  // become NaN, and the goal on the gzipped size is missed.
  const finder = chunks.find(({ name }) => name.startsWith('outlineWorker'));
  const percent = (share: number) => share * 100;

  const lines: Line[] = [
    { measure: `corner error, median (${count} photos)`, value: percent(median(errors)), unit: '% of diagonal', goal: { max: percent(GOALS.medianError) }, digits: 2 },
    { measure: 'corner error, 90th percentile', value: percent(percentile(errors, 0.9)), unit: '% of diagonal', goal: { max: percent(GOALS.p90Error) }, digits: 2 },
    ...SCENE_KINDS.map((kind): Line => {
      const ofKind = outlines.filter((outline) => outline.kind === kind).map(({ error }) => error);
      // These rows have no goal, so a kind of scene that does badly shows in the table without
      // failing the run by itself.
      return { measure: `  median, ${kind}`, value: percent(median(ofKind)), unit: '% of diagonal', digits: 2 };
    }),
    { measure: 'extraction, fields right, uncropped uploads', value: percent(accuracy.whole), unit: '%', digits: 1 },
    { measure: 'extraction, fields right, cropped uploads', value: percent(accuracy.cropped), unit: '%', goal: uploads ? { min: percent(accuracy.whole) } : undefined, digits: 1 },
    { measure: 'outline found', value: outlines.filter(({ found }) => found).length, unit: `of ${count}`, digits: 0 },
    { measure: 'outline search, median (Node)', value: median(outlines.map(({ detectMs }) => detectMs)), unit: 'ms', digits: 0 },
    { measure: 'pick to preview, 12 MP photo, median (Chromium)', value: median(timings.map(({ totalMs }) => totalMs)), unit: 'ms', digits: 0 },
    { measure: '  decode, turn upright, scale', value: median(timings.map(({ decodeMs }) => decodeMs)), unit: 'ms', digits: 0 },
    { measure: '  find the outline', value: median(timings.map(({ detectMs }) => detectMs)), unit: 'ms', digits: 0 },
    { measure: '  flatten', value: median(timings.map(({ flattenMs }) => flattenMs)), unit: 'ms', digits: 0 },
    { measure: '  encode JPEG', value: median(timings.map(({ encodeMs }) => encodeMs)), unit: 'ms', digits: 0 },
    { measure: 'first crop: pick to outline, fresh page, Fast 4G, 4× CPU', value: first.decodeMs + first.detectMs, unit: 'ms', goal: { max: GOALS.firstOutlineMs }, digits: 0 },
    { measure: 'outline worker start (local server)', value: libraryMs, unit: 'ms', digits: 0 },
    { measure: '12 MP photo as picked', value: photoBytes / 1000, unit: 'kB', digits: 0 },
    { measure: 'bytes sent, cropped', value: last.croppedBytes / 1000, unit: 'kB', goal: { max: GOALS.sentBytes / 1000 }, digits: 0 },
    { measure: 'bytes sent, whole picture', value: last.wholeBytes / 1000, unit: 'kB', goal: { max: GOALS.sentBytes / 1000 }, digits: 0 },
    { measure: `cropped picture (${last.croppedSize[0]} × ${last.croppedSize[1]}), upright`, value: last.croppedSize[1] > last.croppedSize[0] ? 1 : 0, unit: '(1 = yes)', goal: { min: 1 }, digits: 0 },
    { measure: 'outline finder (worker), gzipped (crop step only)', value: (finder?.gzipped ?? Number.NaN) / 1000, unit: 'kB', goal: { max: GOALS.finderGzipped / 1000 }, digits: 1 },
    { measure: 'outline finder (worker), as stored', value: (finder?.bytes ?? Number.NaN) / 1000, unit: 'kB', digits: 1 },
  ];
  // formatRows also sets isMet on every line, so it has to run before the exit code is worked out:
  // with isMet unset, every line would pass.
  console.log(formatRows(lines));
  console.log('Timings are from a shared machine and move between runs; the corner errors do not.');
  // Compared with false because lines without a goal have isMet undefined and must not count as
  // missed.
  process.exitCode = lines.every((line) => line.isMet !== false) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
