// `npm run bench:extract [-- --documents N --misses --seed S --sets a,b --accuracy-only | --speed-only]`: extraction measured on
// generated pictures whose fields are known, in three sets (the first set, a harder one of thermal receipts and invoices
// with a customer's tax id, and an independent one of several VAT rates, withholding, discounts, Catalan wording and
// photos in perspective), then its speed at 1, 4 and 16 pictures at once, and how fast the service answers a cheap call
// while 32 uploads run. Exits 1 when a goal is missed.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { createExtractor, type DocumentType, type ExtractedFields } from '../src/extraction';
import type { OcrOptions } from '../src/ocr/ocrPool';
import { hardSampleDocument } from '../src/extraction/samples/hardSample';
import { independentSampleDocument, renderIndependentSample } from '../src/extraction/samples/independentSample';
import { seededRandom, type Random } from '../src/extraction/samples/random';
import { PICTURE_VARIANTS, renderSample, type PictureVariant } from '../src/extraction/samples/renderSample';
import { sampleDocument, type SampleDocument } from '../src/extraction/samples/sampleDocument';
import { startTestService, thisMonth } from '../src/testService';
import { median } from './stats';

// Fixed, so that the figures of two runs compare; --seed draws other documents, to see that the rules hold beyond these.
const DEFAULT_SEED = 20240312;
/**
 * Shares run from 0 to 1 and are multiplied by 100 only for printing. The median time must stay
 * strictly below its goal; a figure that equals any other goal meets it.
 */
const GOALS = {
  allFields: 0.97,
  /** On the independent set; on every set, no wrong total served from a clean picture. */
  totals: 0.99,
  tickets: 0.95,
  exactIssuers: 0.95,
  medianSeconds: 2,
  speedUpAt16: 3,
  cheapCallMs: 200,
};
/**
 * Both 1 and 16 have to stay in this list: the median goal is read from the run at 1, and the
 * speed-up divides the rate at 16 by the rate at 1. Without either of them the speed-up comes out
 * as 0 and its goal is missed.
 */
const CONCURRENCIES = [1, 4, 16] as const;
/**
 * Uploads sent at once while the cheap call is timed. One picture more than this is drawn, because
 * the first goes to the warm-up.
 */
const BURST_UPLOADS = 32;

/** A field as measured: the document's members, and each other rate's base and tax ("base 10", "tax 10"). */
type Field = string;
/**
 * These fields count on every document of the type, also where the truth has no value: a field
 * that is null in both the truth and the reading counts as right.
 */
const FIELDS_BY_TYPE: Readonly<Record<DocumentType, readonly Field[]>> = {
  invoice: ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'],
  ticket: ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'],
  text: ['vision_text'],
};
/**
 * 21 is left out because its base and tax are members of their own, base_21 and iva_21. The
 * strings must equal the rate of a tax row exactly, as they are compared without conversion.
 */
const OTHER_RATES = ['10', '5', '4', '2', '0'] as const;
/**
 * Gives "base 10", "tax 10", "base 5" and so on. The space is what valueOf and fieldsOf split on,
 * so a member's name must not contain one.
 */
const RATE_FIELDS: readonly Field[] = OTHER_RATES.flatMap((rate) => [`base ${rate}`, `tax ${rate}`]);
/**
 * The order of the rows in the printed table. A field measured but not listed here would still
 * count in "all fields", yet get no row of its own.
 */
const FIELD_ORDER: readonly Field[] = ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total', ...RATE_FIELDS, 'vision_text'];

/** A field's value: a member, or one of the rate rows' amounts. */
function valueOf(fields: ExtractedFields, field: Field): string | null {
  // "tax 10" splits into "tax" and "10"; "issuer" has no second part and is looked up as a member
  // below.
  const [part, rate] = field.split(' ');
  if (rate !== undefined) {
    // A reading without this rate, or without any tax rows, ends as null, the same as an amount
    // that was not read.
    const row = fields.taxes?.find((candidate) => candidate.rate === rate);
    return (part === 'base' ? row?.base : row?.tax) ?? null;
  }
  const value = fields[field as keyof ExtractedFields];
  return typeof value === 'string' ? value : null;
}

/**
 * The common form of the samples of the different generators, so that rendering and counting need
 * not know which one a document came from. The variants are those this document can be drawn in,
 * which may be fewer than its set has.
 */
interface Drawn {
  type: DocumentType;
  layout: string;
  fields: ExtractedFields;
  variants: readonly string[];
  render: (variant: string, seed: number) => Promise<Buffer>;
}

/**
 * The cast to PictureVariant holds because jobs are made only for variants listed in the sample,
 * and here that list is PICTURE_VARIANTS itself.
 */
function drawnFrom(sample: SampleDocument): Drawn {
  return { type: sample.type, layout: sample.layout, fields: sample.fields, variants: PICTURE_VARIANTS, render: (variant, seed) => renderSample(sample, variant as PictureVariant, seed) };
}

interface SampleSet {
  name: string;
  /**
   * The columns of the set's table. A sample that lacks one of them gives no picture for it.
   */
  variants: readonly string[];
  /** Whether each rate's base and tax are measured apart. */
  byRate: boolean;
  /** Whether the total goal holds for this set. */
  hasTotalGoal: boolean;
  draw: (random: Random, type: DocumentType) => Drawn;
}

/**
 * The first word of each name is what --sets accepts, so these words must differ. The position in
 * the list is added to the seed: moving a set, or inserting one before it, changes the documents
 * drawn for it.
 */
const SETS: readonly SampleSet[] = [
  { name: 'first set', variants: PICTURE_VARIANTS, byRate: false, hasTotalGoal: false, draw: (random, type) => drawnFrom(sampleDocument(random, type)) },
  { name: 'harder set', variants: PICTURE_VARIANTS, byRate: false, hasTotalGoal: false, draw: (random, type) => drawnFrom(hardSampleDocument(random, type)) },
  {
    name: 'independent set',
    variants: ['clean', 'photographed'],
    byRate: true,
    hasTotalGoal: true,
    // No text documents: this set is about amounts, names and wording of invoices and tickets.
    draw: (random, type) => {
      // The slot of a text document is filled with an invoice, so ten documents of this set are
      // six invoices and four tickets.
      const sample = independentSampleDocument(random, type === 'text' ? 'invoice' : type);
      return {
        type: sample.type,
        layout: sample.layout,
        fields: sample.fields,
        variants: sample.isPhotographed ? ['clean', 'photographed'] : ['clean'],
        render: (variant, seed) => renderIndependentSample(sample, variant === 'photographed' ? 'photographed' : 'clean', seed),
      };
    },
  },
];

/** The fields measured on a picture: each other rate's base and tax where the truth or the reading has that rate. */
function fieldsOf(set: SampleSet, type: DocumentType, truth?: ExtractedFields, read?: ExtractedFields): readonly Field[] {
  if (!set.byRate || type === 'text') return FIELDS_BY_TYPE[type];
  // Rates are taken from both sides, so that an invented rate counts as well as a missed one. If
  // the truth has 10 and the reading has 4, base and tax of both are counted and the four fields
  // are compared. A rate on neither side is left out: its nulls would agree and raise the share
  // for nothing.
  const rates = new Set([...(truth?.taxes ?? []), ...(read?.taxes ?? [])].map((row) => row.rate));
  return [...FIELDS_BY_TYPE[type], ...RATE_FIELDS.filter((field) => rates.has(field.split(' ')[1] ?? ''))];
}

/** Bases and taxes larger than the total: never the truth. */
function isAboveTotal(fields: ExtractedFields): boolean {
  // Whole cents, so that amounts compare as integers: "12.10" becomes 1210. A missing or empty
  // amount gives null.
  const cents = (value: string | null | undefined) => (value ? Math.round(Number(value) * 100) : null);
  const total = cents(fields.total);
  // Without a total there is nothing to compare with, and the picture is not counted.
  if (total === null) return false;
  return (fields.taxes ?? []).some((row) => (cents(row.base) ?? 0) > total || (cents(row.tax) ?? 0) > total) || (cents(fields.base_21) ?? 0) > total;
}

// The service keeps a plain apostrophe for a typographic one ("L’ESTACIÓ" as "L'ESTACIÓ").
const spaced = (value: string) => value.replace(/\s+/g, ' ').replace(/\u2019/g, "'").trim();

/** A name read right: its letters and accents as printed; case, dots and spacing aside ("S.L." for "SL"). */
function isSameName(expected: string, actual: string): boolean {
  // Letters keep their accents, while punctuation goes: "Café Sol, S.L." and "CAFÉ SOL SL" both
  // become "café sol sl", but "Cafe Sol SL" stays different.
  const name = (value: string) => spaced(value.toLowerCase().replace(/[^\p{L}\d ]/gu, ''));
  return name(expected) === name(actual);
}

/**
 * Null agrees only with null: a value missed and a value invented are both wrong. Amounts, dates
 * and numbers must match character for character.
 */
function isRight(field: Field, expected: string | null, actual: string | null): boolean {
  if (expected === null || actual === null) return expected === actual;
  if (field === 'issuer') return isSameName(expected, actual);
  if (field === 'vision_text') {
    // Blank lines and the width of spaces are ignored, but the order of the lines, their breaks,
    // case and accents all count.
    const lines = (value: string) => value.split('\n').map(spaced).filter((line) => line !== '');
    return lines(expected).join('\n') === lines(actual).join('\n');
  }
  return expected === actual;
}

/** A field served with a value that is not the truth: worse than none, as nobody looks at it again. */
function isWrongValue(outcome: Outcome, field: Field): boolean {
  // A null reading is a miss but not a wrong value. A value where the truth has none is wrong,
  // because isRight refuses a null on one side only.
  const actual = valueOf(outcome.fields, field);
  return actual !== null && !isRight(field, valueOf(outcome.sample.fields, field), actual);
}

/**
 * Counts fields, not pictures: one picture with a wrong date and a wrong total adds 2.
 */
function wrongValues(outcomes: readonly Outcome[], set: SampleSet): number {
  return outcomes.reduce((sum, outcome) => sum + fieldsOf(set, outcome.sample.type, outcome.sample.fields, outcome.fields).filter((field) => isWrongValue(outcome, field)).length, 0);
}

function documentType(index: number): DocumentType {
  // Slots 0 to 4 are invoices, 5 to 8 tickets and 9 a text, so 40 documents are 20, 16 and 4.
  // Fewer than ten documents contain no text, and five or fewer contain only invoices.
  const slot = index % 10;
  return slot < 5 ? 'invoice' : slot < 9 ? 'ticket' : 'text';
}

/**
 * One picture to read: a sample in one of its variants. The index is the sample's number within
 * its set and is shared by its variants, so the list of misses shows which pictures come from the
 * same document.
 */
interface Job {
  set: string;
  variant: string;
  sample: Drawn;
  index: number;
  seed: number;
}

interface Outcome extends Job {
  fields: ExtractedFields;
  isTotalUnconfirmed: boolean;
}

function percentOf({ right, counted }: { right: number; counted: number }): string {
  return counted === 0 ? '-' : `${((100 * right) / counted).toFixed(1)} %`;
}

/**
 * With nothing counted the share is 1, so a goal for which the run has no documents is met, while
 * percentOf prints a dash for it. This happens to the tickets goal with --documents 5.
 */
function share({ right, counted }: { right: number; counted: number }): number {
  return counted === 0 ? 1 : right / counted;
}

/**
 * The first row fixes the number of columns. The first column is aligned left and the figures
 * right, each as wide as its longest cell.
 */
function printTable(rows: readonly string[][]): void {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0))).join('   '));
}

/** The jobs' pictures, a few at a time (renderSample draws the SVG of one at a time itself; the rest goes side by side). */
async function renderAll(jobs: readonly Job[]): Promise<Buffer[]> {
  // Filled by index, so each picture stands at the position of its job whichever lane finishes
  // first; extractAll and the burst pair the two lists by that position.
  const pictures: Buffer[] = new Array<Buffer>(jobs.length);
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      // The index is taken and advanced with no await in between, so two lanes never draw the same
      // job.
      const index = next;
      next += 1;
      const job = jobs[index];
      if (job) pictures[index] = await job.sample.render(job.variant, job.seed);
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));
  return pictures;
}

/** Runs every job through one extractor with `concurrency` recognisers, as many pictures at once; seconds per job. */
async function extractAll(
  jobs: readonly Job[],
  options: OcrOptions & { workers: number },
  onDone?: (outcome: Outcome, seconds: number) => void,
): Promise<{ outcomes: Outcome[]; seconds: number[]; wallSeconds: number; unread: number }> {
  const concurrency = options.workers;
  const pictures = await renderAll(jobs);
  const extractor = createExtractor(options);
  // Counts the calls of the first callback given to extract below. The warm-up calls pass no
  // callback and so add nothing, and a picture counted here still gives an outcome whose fields
  // are tallied.
  let unread = 0;
  const outcomes: Outcome[] = [];
  const seconds: number[] = [];
  try {
    // Every recogniser started before the clock runs: a burst meets a service that has been up for a while.
    await Promise.all(Array.from({ length: concurrency }, (_, lane) => extractor.extract('text', pictures[lane % pictures.length] ?? Buffer.alloc(0))));
    // Rendering and warm-up are over by now, so the wall time covers extraction alone.
    const started = performance.now();
    let next = 0;
    const lane = async () => {
      while (next < jobs.length) {
        const index = next;
        next += 1;
        const job = jobs[index];
        const picture = pictures[index];
        if (!job || !picture) break;
        const before = performance.now();
        // Declared for each job, as several lanes run at once and each callback must mark its own
        // picture.
        let isTotalUnconfirmed = false;
        const fields = await extractor.extract(
          job.sample.type,
          picture,
          () => {
            unread += 1;
          },
          () => {
            isTotalUnconfirmed = true;
          },
        );
        const outcome = { ...job, fields, isTotalUnconfirmed };
        // Outcomes are stored as they finish, not in the order of the jobs, so each carries its
        // job's members with it. The seconds are added in the same order.
        outcomes.push(outcome);
        seconds.push((performance.now() - before) / 1000);
        onDone?.(outcome, seconds.at(-1) ?? 0);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, lane));
    return { outcomes, seconds, wallSeconds: (performance.now() - started) / 1000, unread };
  } finally {
    // Also reached when a job throws, so that no recogniser outlives its run and takes processor
    // time from the next one measured.
    await extractor.close();
  }
}

/** The slowest answer to a cheap call (the month's documents list), asked every 50 ms while the uploads run. */
async function cheapCallDuringBurst(pictures: readonly { type: DocumentType; bytes: Buffer }[]): Promise<{ worstMs: number; medianMs: number; uploadsOk: number }> {
  const service = await startTestService();
  try {
    // One account uploads and the other asks for its list, so the timed call is not made for the
    // account that receives the documents.
    const user = await service.register();
    const helper = await service.register();
    // Warm: the recognisers are started by the first uploads, not measured here.
    await service.upload(user.token, pictures[0]?.bytes ?? Buffer.alloc(0), { documentType: pictures[0]?.type ?? 'invoice' });
    let isRunning = true;
    // Started but not awaited yet: the probe below has to run beside the uploads. The first
    // picture was used up by the warm-up.
    const uploads = Promise.all(pictures.slice(1).map((picture) => service.upload(user.token, picture.bytes, { documentType: picture.type })));
    const latencies: number[] = [];
    // The flag is still true when this starts, so at least one call is timed and the maximum and
    // the median have a value to work on.
    const probe = (async () => {
      while (isRunning) {
        const before = performance.now();
        await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: helper.token });
        latencies.push(performance.now() - before);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const answers = await uploads;
    // The probe ends after its current call and pause. It is awaited before the service closes, so
    // that no request is cut off halfway.
    isRunning = false;
    await probe;
    return { worstMs: Math.max(...latencies), medianMs: median(latencies), uploadsOk: answers.filter((answer) => answer.status === 200).length };
  } finally {
    await service.close();
  }
}

/**
 * Resolves with the exit code: 0 when every goal judged in this run is met, 1 when one is missed.
 * An option that cannot be used throws instead.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      documents: { type: 'string', default: '40' },
      misses: { type: 'boolean', default: false },
      seed: { type: 'string', default: String(DEFAULT_SEED) },
      'accuracy-only': { type: 'boolean', default: false },
      'speed-only': { type: 'boolean', default: false },
      sets: { type: 'string', default: SETS.map((set) => set.name.split(' ')[0]).join(',') },
    },
  });
  // The sets keep the order of SETS whatever the order of the option: "harder,first" still reports
  // the first set first.
  const chosenSets = SETS.filter((set) => values.sets.split(',').includes(set.name.split(' ')[0] ?? ''));
  const count = Number(values.documents);
  // Text that is not a number becomes NaN and fails the integer test, as 2.5 does.
  if (!Number.isInteger(count) || count < 1) throw new Error(`--documents takes a whole number, not ${values.documents}`);
  const seed = Number(values.seed);
  if (!Number.isInteger(seed)) throw new Error(`--seed takes a whole number, not ${values.seed}`);
  const startedAt = performance.now();

  // Goes through all sets and not only the chosen ones, so that setIndex, and with it the seed,
  // stays the same for a set measured alone. With --seed 5 the independent set is drawn from 7
  // either way.
  const jobs: Job[] = SETS.flatMap((set, setIndex) => {
    if (!chosenSets.includes(set)) return [];
    const random = seededRandom(seed + setIndex);
    // The documents are drawn once, before the variants are laid out, so every column of a table
    // shows the same documents and differs only in the pictures.
    const samples = Array.from({ length: count }, (_, index) => set.draw(random, documentType(index)));
    return set.variants.flatMap((variant) =>
      samples.flatMap((sample, index) => (sample.variants.includes(variant) ? [{ set: set.name, variant, sample, index, seed: seed + index }] : [])),
    );
  });

  const verdicts: { goal: string; isMet: boolean }[] = [];
  // Records the goal and returns the word to print. It is called inside the report's sentences, so
  // a goal is judged only when its sentence is built: --speed-only judges no accuracy goal, and
  // --accuracy-only none of speed.
  const verdict = (goal: string, isMet: boolean) => {
    verdicts.push({ goal, isMet });
    return isMet ? 'met' : 'MISSED';
  };

  // Stricter than isRight: only spacing and the kind of apostrophe are forgiven, so "SL" read for
  // "S.L." fails here. The unused first parameter gives it the shape tally expects of a
  // comparison.
  const isExactIssuer = (_field: Field, expected: string | null, actual: string | null) =>
    expected === null || actual === null ? expected === actual : spaced(expected) === spaced(actual);
  const lines: string[] = [];
  let outcomes: Outcome[] = [];
  if (!values['speed-only']) {
    // Leaves one core free and stays between 1 and 16: 8 cores give 7 lanes, 1 core gives 1 and 32
    // give 16.
    const accuracyLanes = Math.max(1, Math.min(16, availableParallelism() - 1));
    let done = 0;
    // Accuracy is the rules' and the recogniser's, not the time limit's: on a busy machine a long receipt may take
    // longer than the service would wait, and that is measured apart, below.
    const accuracy = await extractAll(jobs, { workers: accuracyLanes, timeLimitMs: 120_000 }, () => {
      done += 1;
      // The carriage return rewrites one line, and stderr keeps the progress out of a report
      // redirected from stdout.
      process.stderr.write(`\r${done}/${jobs.length} pictures read`);
    });
    outcomes = accuracy.outcomes;
    process.stderr.write('\n');

    type Tally = { right: number; counted: number };
    // Counts fields, so a document weighs as much as it has fields: an invoice with seven fields,
    // one misread, adds 6 to right and 7 to counted.
    const tally = (set: string, keep: (outcome: Outcome, field: Field) => boolean, isRightHere = isRight): Tally => {
      let right = 0;
      let counted = 0;
      for (const outcome of outcomes) {
        if (outcome.set !== set) continue;
        const setOf = SETS.find((candidate) => candidate.name === outcome.set);
        for (const field of setOf ? fieldsOf(setOf, outcome.sample.type, outcome.sample.fields, outcome.fields) : []) {
          if (!keep(outcome, field)) continue;
          counted += 1;
          if (isRightHere(field, valueOf(outcome.sample.fields, field), valueOf(outcome.fields, field))) right += 1;
        }
      }
      return { right, counted };
    };

    console.log(
      `Extraction of ${count} generated documents per set (half invoices, 4 in 10 tickets, 1 in 10 texts), each as ${PICTURE_VARIANTS.length} pictures; ` +
        `seed ${seed}; ${accuracyLanes} at once; ${accuracy.unread} pictures could not be read at all.`,
    );
    for (const set of chosenSets) {
      const columns = [...set.variants.map((variant) => ({ name: variant, variants: [variant] as readonly string[] })), { name: 'all', variants: set.variants }];
      const rows: string[][] = [[set.name, ...columns.map((column) => column.name)]];
      const of = (column: (typeof columns)[number], keep: (outcome: Outcome, field: Field) => boolean, isRightHere = isRight) =>
        tally(set.name, (outcome, field) => column.variants.includes(outcome.variant) && keep(outcome, field), isRightHere);
      const inColumn = (column: (typeof columns)[number]) => outcomes.filter((outcome) => outcome.set === set.name && column.variants.includes(outcome.variant));
      // Only fields measured somewhere in this set get a row; the independent set has no text
      // documents and so no row for vision_text.
      const shown = FIELD_ORDER.filter((field) => outcomes.some((outcome) => outcome.set === set.name && fieldsOf(set, outcome.sample.type, outcome.sample.fields, outcome.fields).includes(field)));
      for (const field of shown) rows.push([field, ...columns.map((column) => percentOf(of(column, (_outcome, counted) => counted === field)))]);
      rows.push(['  issuer exact', ...columns.map((column) => percentOf(of(column, (_outcome, field) => field === 'issuer', isExactIssuer)))]);
      rows.push(['tickets', ...columns.map((column) => percentOf(of(column, (outcome) => outcome.sample.type === 'ticket')))]);
      rows.push(['all fields', ...columns.map((column) => percentOf(of(column, () => true)))]);
      // From here on the rows hold plain counts, not shares: fewer is better.
      rows.push(['wrong values served', ...columns.map((column) => String(wrongValues(inColumn(column), set)))]);
      rows.push(['  wrong totals', ...columns.map((column) => String(inColumn(column).filter((outcome) => isWrongValue(outcome, 'total')).length))]);
      rows.push(['unconfirmed totals', ...columns.map((column) => String(inColumn(column).filter((outcome) => outcome.isTotalUnconfirmed).length))]);
      rows.push(['base or tax above total', ...columns.map((column) => String(inColumn(column).filter((outcome) => isAboveTotal(outcome.fields)).length))]);
      console.log('');
      printTable(rows);

      const all = tally(set.name, () => true);
      const totals = tally(set.name, (_outcome, field) => field === 'total');
      // A total left empty is not counted here. It lowers the share of right totals instead.
      const wrongCleanTotals = outcomes.filter((outcome) => outcome.set === set.name && outcome.variant === 'clean' && isWrongValue(outcome, 'total')).length;
      const aboveTotal = outcomes.filter((outcome) => outcome.set === set.name && isAboveTotal(outcome.fields)).length;
      const tickets = tally(set.name, (outcome) => outcome.sample.type === 'ticket');
      const issuers = tally(set.name, (_outcome, field) => field === 'issuer', isExactIssuer);
      // Pictures where the truth has no base or tax at 21 but the reading gives one. A picture
      // with both invented counts once.
      const invented = outcomes.filter(
        (outcome) =>
          outcome.set === set.name &&
          ((outcome.sample.fields.base_21 === null && outcome.fields.base_21 !== null) || (outcome.sample.fields.iva_21 === null && outcome.fields.iva_21 !== null)),
      ).length;
      lines.push(
        `${set.name}: all fields ${percentOf(all)} (≥ ${GOALS.allFields * 100} %: ${verdict(`${set.name} all fields`, share(all) >= GOALS.allFields)}), ` +
          `tickets ${percentOf(tickets)} (≥ ${GOALS.tickets * 100} %: ${verdict(`${set.name} tickets`, share(tickets) >= GOALS.tickets)}), ` +
          `issuers exact ${percentOf(issuers)} (≥ ${GOALS.exactIssuers * 100} %: ${verdict(`${set.name} exact issuers`, share(issuers) >= GOALS.exactIssuers)}), ` +
          `base or VAT invented on ${invented} pictures (none: ${verdict(`${set.name} nothing invented`, invented === 0)}), ` +
          `wrong totals served from clean pictures ${wrongCleanTotals} (none: ${verdict(`${set.name} no wrong clean total`, wrongCleanTotals === 0)}), ` +
          `base or tax above its total ${aboveTotal} (none: ${verdict(`${set.name} nothing above its total`, aboveTotal === 0)}), ` +
          `unconfirmed totals ${outcomes.filter((outcome) => outcome.set === set.name && outcome.isTotalUnconfirmed).length}` +
          (set.hasTotalGoal ? `, totals ${percentOf(totals)} (≥ ${GOALS.totals * 100} %: ${verdict(`${set.name} totals`, share(totals) >= GOALS.totals)})` : ''),
      );
    }
  }

  if (!values['accuracy-only']) {
    // Speed: the same mix of pictures from both sets, every variant, at each concurrency.
    const speedJobs = (size: number) => Array.from({ length: size }, (_, index) => jobs[(index * 37) % jobs.length]).filter((job): job is Job => job !== undefined);
    const rows: string[][] = [['at once', 'pictures', 'wall s', 'documents/min', 'median s/doc']];
    const perMinute = new Map<number, number>();
    // NaN is below no goal, so the median goal counts as missed unless a run at 1 replaces it.
    let medianAtOne = Number.NaN;
    for (const concurrency of CONCURRENCIES) {
      process.stderr.write(`speed at ${concurrency} at once\n`);
      // At least 12 pictures and three for each recogniser: 12 at 1, 12 at 4 and 48 at 16.
      const size = Math.max(12, concurrency * 3);
      // Jobs are grouped by set and variant, so the first twelve would be much alike. speedJobs
      // steps through them by 37 instead: of 100 jobs it takes 0, 37, 74, 11 and so on, starting
      // over when the list is shorter than the size asked for.
      const run = await extractAll(speedJobs(size), { workers: concurrency });
      // Taken from the wall time, since the seconds of single pictures overlap when several run at
      // once: 12 pictures in 24 s make 30 a minute.
      const rate = (60 * size) / run.wallSeconds;
      perMinute.set(concurrency, rate);
      if (concurrency === 1) medianAtOne = median(run.seconds);
      rows.push([String(concurrency), String(size), run.wallSeconds.toFixed(1), rate.toFixed(1), median(run.seconds).toFixed(2)]);
    }
    console.log('');
    printTable(rows);
    const speedUp = (perMinute.get(16) ?? 0) / (perMinute.get(1) ?? Number.POSITIVE_INFINITY);
    lines.push(
      `speed: median ${medianAtOne.toFixed(2)} s per document at 1 at once (< ${GOALS.medianSeconds} s: ${verdict('median at 1', medianAtOne < GOALS.medianSeconds)}), ` +
        `${speedUp.toFixed(1)}× the documents per minute at 16 at once (≥ ${GOALS.speedUpAt16}×: ${verdict('speed-up at 16', speedUp >= GOALS.speedUpAt16)})`,
    );

    process.stderr.write(`a cheap call during ${BURST_UPLOADS} uploads\n`);
    const burstJobs = speedJobs(BURST_UPLOADS + 1);
    // Drawn before the service starts, so that rendering does not compete with the calls being
    // timed.
    const burstPictures = await renderAll(burstJobs);
    const burst = burstJobs.map((job, index) => ({ type: job.sample.type, bytes: burstPictures[index] ?? Buffer.alloc(0) }));
    const responsiveness = await cheapCallDuringBurst(burst.slice(0, BURST_UPLOADS + 1));
    // The goal is held against the slowest answer, not the median. The number of uploads answered
    // 200 is printed but not judged.
    lines.push(
      `responsiveness: the documents list answered in at most ${responsiveness.worstMs.toFixed(0)} ms (median ${responsiveness.medianMs.toFixed(0)} ms) ` +
        `while ${BURST_UPLOADS} uploads ran, ${responsiveness.uploadsOk} of them answered 200 ` +
        `(≤ ${GOALS.cheapCallMs} ms: ${verdict('cheap call during a burst', responsiveness.worstMs <= GOALS.cheapCallMs)})`,
    );
  }

  console.log('');
  for (const line of lines) console.log(line);
  console.log(`\nWhole run ${((performance.now() - startedAt) / 1000).toFixed(0)} s on ${availableParallelism()} cores.`);

  if (values.misses) {
    console.log('\nMisses:');
    for (const outcome of outcomes) {
      const setOf = SETS.find((candidate) => candidate.name === outcome.set);
      for (const field of setOf ? fieldsOf(setOf, outcome.sample.type, outcome.sample.fields, outcome.fields) : []) {
        const expected = valueOf(outcome.sample.fields, field);
        const actual = valueOf(outcome.fields, field);
        // An issuer that is right apart from case or punctuation is listed all the same, since it
        // counts against the exact issuers.
        if (isRight(field, expected, actual) && (field !== 'issuer' || isExactIssuer(field, expected, actual))) continue;
        console.log(`  ${outcome.set} #${outcome.index} ${outcome.sample.layout} ${outcome.variant} ${field}: ${JSON.stringify(expected)} read ${JSON.stringify(actual)}`);
      }
      if (outcome.isTotalUnconfirmed) console.log(`  ${outcome.set} #${outcome.index} ${outcome.sample.layout} ${outcome.variant} total unconfirmed: ${JSON.stringify(outcome.fields.total)}`);
    }
  }
  const missed = verdicts.filter((entry) => !entry.isMet);
  if (missed.length > 0) {
    console.error(`bench:extract: goals missed: ${missed.map((entry) => entry.goal).join('; ')}`);
    return 1;
  }
  console.log('bench:extract: every goal met');
  return 0;
}

main().then(
  (code) => {
    // Sets the code without forcing an exit, so that pending output is still written. The process
    // then ends by itself, which relies on the extractors and the test service having been closed.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    // 2 tells a run that broke off from one that finished and missed a goal.
    process.exitCode = 2;
  },
);
