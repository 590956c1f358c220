// `npm run bench:exact [-- --codes N --pdfs N --seed S]`: what the app reads exactly from documents, measured on a
// seeded set the project's generators draw, through the app's own capture code in Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from '../chromium';
import { connectBrowser } from '../journeys';
import { serveSites } from '../staticServer';
import { formatRows, percentile, type Line } from '../capture/table';
import type { ExactFields } from '../../src/capture/exactFields';
import type { QrReading } from './page/main';
import { createExtractor } from '../../service/src/extraction';
import { score } from '../capture/fields';
import { imagePdfSample, pdfSample, qrScene, QR_VARIANTS, type FieldTruth, type ImagePdfSample, type PdfSample, type QrScene } from './samples';

/**
 * Each sample draws from the seed and its own index, so a larger --codes, --pdfs or --scanned adds
 * samples and leaves the earlier ones as they were.
 */
const DEFAULT_SEED = 20270101;
const CPU_SLOWDOWN = 4;
/**
 * Shares are percentages, decodeMedianMs is milliseconds, and stackedPointsBehind is percentage
 * points below a share measured in the same run, not a fixed floor.
 */
const GOALS = { decodedAtFourPixels: 100, qrFieldsExact: 100, decodeMedianMs: 150, pdfFieldsExact: 99, stackedPointsBehind: 3 };
const MIN_PIXELS_PER_MODULE = 4;

// A page that stops answering (a crashed worker, a starved machine) ends the run rather than holding it forever.
const STEP_TIME_LIMIT_MS = 120_000;

/**
 * Rejects when the work outlasts the limit, but does not cancel it: a late result is ignored, and
 * the rejection unwinds measure() through its finally blocks, which close the browser and the
 * server.
 */
function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${STEP_TIME_LIMIT_MS / 1000} s`)), STEP_TIME_LIMIT_MS);
  });
  // Without clearing the timer, each finished step would leave a timeout pending that keeps Node
  // alive for up to two minutes after the table is printed.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Progress goes to stderr so that stdout holds just the table and its closing note.
 */
function step(text: string): void {
  process.stderr.write(`bench:exact: ${text}\n`);
}

/**
 * Written by hand to match the object page/main.ts puts on window. The two meet through a cast, so
 * the compiler does not notice when one changes without the other.
 */
interface BenchPage {
  warmUp(): Promise<void>;
  readQr(address: string): Promise<QrReading>;
  readPdf(address: string, documentType: 'invoice' | 'ticket'): Promise<ExactFields | null>;
  sentPicture(address: string): Promise<string>;
}

/** Members read exactly right, of those the document has, and how many it has. */
function exactCount(read: ExactFields | null, truth: FieldTruth): { right: number; counted: number } {
  let right = 0;
  let counted = 0;
  // The truth decides what is counted: a document without a member is not marked down for it, and
  // an extra member in the reading is ignored. A null reading still counts in full, so a PDF with
  // 7 known members that gave nothing adds 0 of 7.
  for (const [member, value] of Object.entries(truth)) {
    counted += 1;
    if (read?.[member as keyof ExactFields]?.value === value) right += 1;
  }
  return { right, counted };
}

/**
 * Results come back by position: readings[i] belongs to scenes[i], pdfReadings[i] to pdfs[i] and
 * sent[i] to scanned[i]. main() joins them to their truths by index alone, so no entry may be
 * skipped or reordered here.
 */
async function measure(scenes: readonly QrScene[], pdfs: readonly PdfSample[], scanned: readonly ImagePdfSample[]) {
  const work = mkdtempSync(join(tmpdir(), 'quorvail-bench-exact-'));
  try {
    step('building the page with the app’s settings');
    // The config path is relative, so the command must run from the project's root. A failed build
    // throws here, before a server or browser is started.
    execFileSync('npx', ['vite', 'build', '--config', 'bench/exact/page/vite.config.ts', '--outDir', work, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    // The samples must be written after the build, because --emptyOutDir clears the folder they
    // share with the page.
    scenes.forEach((scene, index) => writeFileSync(join(work, `code-${index}.jpg`), scene.jpeg));
    pdfs.forEach((pdf, index) => writeFileSync(join(work, `document-${index}.pdf`), pdf.pdf));
    scanned.forEach((pdf, index) => {
      writeFileSync(join(work, `scanned-${index}-single.pdf`), pdf.single);
      writeFileSync(join(work, `scanned-${index}-multi.pdf`), pdf.multi);
    });
    const server = await serveSites([{ prefix: '/exact/', dir: work }]);
    const chromium = await launchChromium();
    try {
      const browser = await connectBrowser(chromium.port);
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the navigation, so that errors logged while the page loads are
      // kept too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
      });
      await page.goto(`${server.origin}/exact/`);
      // The page's script sets exactBench as its last statement; a call made before that would
      // find it undefined.
      await page.waitForFunction(() => 'exactBench' in window);
      type Window = { exactBench: BenchPage };
      // Warming up comes before the slowdown and outside the readings, so the first picture's time
      // does not include starting the worker and compiling its WebAssembly.
      await within(page.evaluate(() => (window as unknown as Window).exactBench.warmUp()), 'the reader\'s start');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const readings: QrReading[] = [];
      for (const [index] of scenes.entries()) {
        // The callback is serialised and runs in the browser, where this function's variables do
        // not exist; the address therefore travels as an argument. One picture at a time keeps the
        // timings from competing with each other.
        readings.push(await within(page.evaluate((address) => (window as unknown as Window).exactBench.readQr(address), `${server.origin}/exact/code-${index}.jpg`), `picture ${index}`));
        process.stderr.write(`\rbench:exact: ${readings.length}/${scenes.length} pictures searched for their code at ${CPU_SLOWDOWN}× CPU`);
      }
      process.stderr.write('\n');
      // The PDFs are checked for content and not timed, so they are read at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const pdfReadings: (ExactFields | null)[] = [];
      for (const [index, pdf] of pdfs.entries()) {
        const address = `${server.origin}/exact/document-${index}.pdf`;
        // evaluate passes a single argument, hence the pair; "as const" keeps it a tuple, so that
        // the document type is not widened to a plain string.
        pdfReadings.push(await within(page.evaluate(([url, type]) => (window as unknown as Window).exactBench.readPdf(url, type), [address, pdf.documentType] as const), `PDF ${index}`));
        process.stderr.write(`\rbench:exact: ${pdfReadings.length}/${pdfs.length} PDFs read`);
      }
      process.stderr.write('\n');
      const sent: { single: Buffer; multi: Buffer }[] = [];
      for (const [index] of scanned.entries()) {
        const picture = (name: string) =>
          within(page.evaluate((url) => (window as unknown as Window).exactBench.sentPicture(url), `${server.origin}/exact/scanned-${index}-${name}.pdf`), `scanned PDF ${index}`);
        // The page hands its result back as serialised data, so the JPEG bytes cross as base64 and
        // become a Buffer again here.
        sent.push({ single: Buffer.from(await picture('single'), 'base64'), multi: Buffer.from(await picture('multi'), 'base64') });
      }
      // Console errors are shown for diagnosis and do not by themselves end the run.
      if (errors.length > 0) step(`the page reported:\n  ${errors.join('\n  ')}`);
      await browser.close();
      return { readings, pdfReadings, sent };
    } finally {
      // A profile folder Chromium's helpers still write into is left for the system's temporary files, not a failure.
      await chromium.close().catch((error: unknown) => step(`Chromium's profile stays behind: ${error instanceof Error ? error.message : String(error)}`));
      await server.close();
    }
  } finally {
    // Runs last, once the server that reads from this folder has closed.
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      codes: { type: 'string', default: '36' },
      pdfs: { type: 'string', default: '18' },
      scanned: { type: 'string', default: '6' },
      seed: { type: 'string', default: String(DEFAULT_SEED) },
    },
  });
  const codeCount = Number(values.codes);
  const pdfCount = Number(values.pdfs);
  const scannedCount = Number(values.scanned);
  const seed = Number(values.seed);
  // Number() turns "abc" into NaN, which isInteger refuses together with 1.5; the lower bound
  // refuses 0, so no sample list is empty.
  if (![codeCount, pdfCount, scannedCount].every((count) => Number.isInteger(count) && count >= 1)) throw new Error('--codes, --pdfs and --scanned take whole numbers');
  if (!Number.isInteger(seed)) throw new Error(`--seed takes a whole number, not ${values.seed}`);

  step(`drawing ${codeCount} tickets and invoices with the tax agency's QR code, seed ${seed}`);
  // Paper alternates and the variant changes every two scenes, so the six pairings repeat every
  // six: the default 36 holds six of each.
  const scenes: QrScene[] = [];
  // One at a time: the generator renders SVG through sharp, which has crashed here when many ran at once.
  for (let index = 0; index < codeCount; index += 1) scenes.push(await qrScene(seed, index));
  step(`writing ${pdfCount} digital PDFs, half of them Factur-X`);
  const pdfs: PdfSample[] = [];
  // Kinds alternate while page counts cycle through 1, 2 and 3, so six PDFs cover each kind at
  // each length, and the default 18 covers them three times. With --pdfs 1 there is no Factur-X
  // PDF and its share is NaN.
  for (let index = 0; index < pdfCount; index += 1) pdfs.push(await pdfSample(seed, index, index % 2 === 0 ? 'text' : 'factur-x'));

  step(`drawing ${scannedCount} image-only PDFs of 2–3 pages`);
  const scanned: ImagePdfSample[] = [];
  for (let index = 0; index < scannedCount; index += 1) scanned.push(await imagePdfSample(seed, index));

  const { readings, pdfReadings, sent } = await measure(scenes, pdfs, scanned);
  step(`the service's extraction on ${sent.length} invoices, sent alone and stacked with their annexes`);
  const extractor = createExtractor();
  const alone: Parameters<typeof score>[0][number][] = [];
  const stacked: Parameters<typeof score>[0][number][] = [];
  try {
    for (const [index, pictures] of sent.entries()) {
      // Both versions are held to the same expected fields, those of the invoice page, so a gap
      // between the shares comes from stacking the annexes.
      const { fields } = scanned[index]!.sample;
      alone.push({ type: 'invoice', expected: fields, actual: await extractor.extract('invoice', pictures.single) });
      stacked.push({ type: 'invoice', expected: fields, actual: await extractor.extract('invoice', pictures.multi) });
    }
  } finally {
    await extractor.close();
  }
  // Pools the fields of all documents before dividing, so a document with more fields weighs more.
  const fieldShare = (documents: typeof alone) => {
    const { right, counted } = score(documents);
    return counted === 0 ? Number.NaN : (right / counted) * 100;
  };
  const aloneShare = fieldShare(alone);
  const stackedShare = fieldShare(stacked);
  const decoded = readings.map((reading) => reading.qr !== null);
  // The index is used before filtering, while it still points at the matching reading.
  const legible = scenes.map((scene, index) => ({ scene, isDecoded: decoded[index]! })).filter(({ scene }) => scene.pixelsPerModule >= MIN_PIXELS_PER_MODULE);
  // One verdict for each decoded code, true when all four members match. Undecoded pictures are
  // dropped, as the decoding share already counts them: with 33 of 36 decoded and 32 fully right,
  // this share is 32/33, or 97.0%.
  const exactQr = readings.flatMap((reading, index) => {
    const { qr } = reading;
    if (!qr) return [];
    const truth = scenes[index]!.truth;
    return [qr.issuerNif === truth.issuer_nif && qr.invoiceNumber === truth.invoice_number && qr.date === truth.date && qr.total === truth.total];
  });
  // Members are pooled over the PDFs of one kind. Nine PDFs with 7 members each make 63, so a
  // single wrong member gives 62/63, or 98.4%, already under the goal of 99.
  const pdfScore = (kind: PdfSample['kind']) => {
    const counts = pdfs.flatMap((pdf, index) => (pdf.kind === kind ? [exactCount(pdfReadings[index] ?? null, pdf.truth)] : []));
    const right = counts.reduce((sum, count) => sum + count.right, 0);
    const counted = counts.reduce((sum, count) => sum + count.counted, 0);
    return counted === 0 ? Number.NaN : (right / counted) * 100;
  };
  const share = (part: number, whole: number) => (whole === 0 ? Number.NaN : (part / whole) * 100);
  // Pictures in which no code was found are timed as well.
  const times = readings.map(({ readMs }) => readMs);
  const modules = scenes.map(({ pixelsPerModule }) => pixelsPerModule);

  const lines: Line[] = [
    {
      measure: `QR codes decoded, ≥ ${MIN_PIXELS_PER_MODULE} px per module (${legible.length} of ${scenes.length})`,
      value: share(legible.filter(({ isDecoded }) => isDecoded).length, legible.length),
      unit: '%',
      goal: { min: GOALS.decodedAtFourPixels },
      digits: 1,
    },
    ...QR_VARIANTS.map((variant): Line => {
      // Includes codes under the legible size, so these rows carry no goal.
      const ofVariant = scenes.flatMap((scene, index) => (scene.variant === variant ? [decoded[index]!] : []));
      return { measure: `  decoded, ${variant} (all sizes)`, value: share(ofVariant.filter(Boolean).length, ofVariant.length), unit: '%', digits: 1 };
    }),
    { measure: '  pixels per module, smallest / median', value: Math.min(...modules), unit: `/ ${percentile(modules, 0.5).toFixed(1)}`, digits: 1 },
    { measure: 'QR fields exact where decoded (NIF, number, date, total)', value: share(exactQr.filter(Boolean).length, exactQr.length), unit: '%', goal: { min: GOALS.qrFieldsExact }, digits: 1 },
    { measure: `time to read the code, median (Chromium, ${CPU_SLOWDOWN}× CPU)`, value: percentile(times, 0.5), unit: 'ms', goal: { max: GOALS.decodeMedianMs }, digits: 0 },
    { measure: '  90th percentile', value: percentile(times, 0.9), unit: 'ms', digits: 0 },
    { measure: `fields exact, text-layer PDFs of 1–3 pages (${pdfs.filter(({ kind }) => kind === 'text').length})`, value: pdfScore('text'), unit: '%', goal: { min: GOALS.pdfFieldsExact }, digits: 1 },
    { measure: `fields exact, Factur-X PDFs (${pdfs.filter(({ kind }) => kind === 'factur-x').length})`, value: pdfScore('factur-x'), unit: '%', goal: { min: GOALS.pdfFieldsExact }, digits: 1 },
    { measure: `service's fields right, scanned invoice page alone (${alone.length})`, value: aloneShare, unit: '%', digits: 1 },
    {
      measure: '  the same, stacked with 1–2 annex pages as one document',
      value: stackedShare,
      unit: '%',
      goal: { min: aloneShare - GOALS.stackedPointsBehind },
      digits: 1,
    },
  ];
  console.log(formatRows(lines));
  console.log('Timings are from a shared machine and move between runs; the shares do not.');
  process.exitCode = lines.every((line) => line.isMet !== false) ? 0 : 1;
}

// Exit code 2 tells a run that broke off from one that reached its table.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
