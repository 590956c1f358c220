// `npm run bench:extract [-- --documents N --misses --seed S]`: extraction measured on generated pictures whose fields are known.
import { parseArgs } from 'node:util';
import { createExtractor, type DocumentType, type ExtractedFields } from '../src/extraction';
import { seededRandom } from '../src/extraction/samples/random';
import { PICTURE_VARIANTS, renderSample, type PictureVariant } from '../src/extraction/samples/renderSample';
import { sampleDocument, type SampleDocument } from '../src/extraction/samples/sampleDocument';
import { DEFAULT_OCR_WORKERS } from '../src/ocr/ocrPool';

// Fixed, so that the figures of two runs compare; --seed draws other documents, to see that the rules hold beyond these.
const DEFAULT_SEED = 20240312;
const TARGETS = { clean: 0.95, degraded: 0.8, medianSeconds: 3 };

type Field = keyof ExtractedFields;
const FIELDS_BY_TYPE: Readonly<Record<DocumentType, readonly Field[]>> = {
  invoice: ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'],
  ticket: ['issuer', 'date', 'total'],
  text: ['vision_text'],
};
const FIELD_ORDER: readonly Field[] = ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total', 'vision_text'];

function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// The English model reads no accents, so names and texts are compared without them (and names without case or dots).
function isRight(field: Field, expected: string | null, actual: string | null): boolean {
  if (expected === null || actual === null) return expected === actual;
  if (field === 'issuer') {
    const name = (value: string) => plain(value).replace(/[^\p{L}\d ]/gu, '').replace(/\s+/g, ' ').trim();
    return name(expected) === name(actual);
  }
  if (field === 'vision_text') {
    const lines = (value: string) =>
      plain(value)
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter((line) => line !== '');
    return lines(expected).join('\n') === lines(actual).join('\n');
  }
  return expected === actual;
}

function documentType(index: number): DocumentType {
  const slot = index % 10;
  return slot < 6 ? 'invoice' : slot < 9 ? 'ticket' : 'text';
}

interface Outcome {
  variant: PictureVariant;
  sample: SampleDocument;
  index: number;
  fields: ExtractedFields;
  seconds: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function percentOf({ right, counted }: { right: number; counted: number }): string {
  return counted === 0 ? '-' : `${((100 * right) / counted).toFixed(1)} %`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      documents: { type: 'string', default: '40' },
      misses: { type: 'boolean', default: false },
      seed: { type: 'string', default: String(DEFAULT_SEED) },
    },
  });
  const count = Number(values.documents);
  if (!Number.isInteger(count) || count < 1) throw new Error(`--documents takes a whole number, not ${values.documents}`);
  const seed = Number(values.seed);
  if (!Number.isInteger(seed)) throw new Error(`--seed takes a whole number, not ${values.seed}`);

  const random = seededRandom(seed);
  const samples = Array.from({ length: count }, (_, index) => sampleDocument(random, documentType(index)));
  const jobs = PICTURE_VARIANTS.flatMap((variant) => samples.map((sample, index) => ({ variant, sample, index })));

  const extractor = createExtractor();
  const outcomes: Outcome[] = [];
  const started = performance.now();
  try {
    // As many at once as the service's recognisers, so that no picture waits for one.
    let next = 0;
    const lane = async () => {
      while (next < jobs.length) {
        const job = jobs[next];
        next += 1;
        if (!job) break;
        const picture = await renderSample(job.sample, job.variant, seed + job.index);
        const before = performance.now();
        const fields = await extractor.extract(job.sample.type, picture);
        outcomes.push({ ...job, fields, seconds: (performance.now() - before) / 1000 });
        process.stderr.write(`\r${outcomes.length}/${jobs.length} pictures read`);
      }
    };
    await Promise.all(Array.from({ length: DEFAULT_OCR_WORKERS }, lane));
  } finally {
    await extractor.close();
  }
  process.stderr.write('\n');

  const columns: { name: string; variants: readonly PictureVariant[] }[] = [
    ...PICTURE_VARIANTS.map((variant) => ({ name: variant, variants: [variant] })),
    { name: 'degraded', variants: PICTURE_VARIANTS.filter((variant) => variant !== 'clean') },
  ];
  const tally = (variants: readonly PictureVariant[], fields: readonly Field[]) => {
    let right = 0;
    let counted = 0;
    for (const outcome of outcomes) {
      if (!variants.includes(outcome.variant)) continue;
      for (const field of FIELDS_BY_TYPE[outcome.sample.type]) {
        if (!fields.includes(field)) continue;
        counted += 1;
        if (isRight(field, outcome.sample.fields[field], outcome.fields[field])) right += 1;
      }
    }
    return { right, counted };
  };

  const rows: string[][] = [['field', ...columns.map((column) => column.name)]];
  for (const field of FIELD_ORDER) rows.push([field, ...columns.map((column) => percentOf(tally(column.variants, [field])))]);
  rows.push(['all fields', ...columns.map((column) => percentOf(tally(column.variants, FIELD_ORDER)))]);
  const seconds = (variants: readonly PictureVariant[]) =>
    median(outcomes.filter((outcome) => variants.includes(outcome.variant)).map((outcome) => outcome.seconds));
  rows.push(['median s/doc', ...columns.map((column) => seconds(column.variants).toFixed(2))]);

  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const types = samples.reduce<Record<string, number>>((counts, sample) => ({ ...counts, [sample.type]: (counts[sample.type] ?? 0) + 1 }), {});
  console.log(
    `Extraction of ${count} generated documents (${Object.entries(types).map(([type, number]) => `${number} ${type}`).join(', ')}), ` +
      `each as ${PICTURE_VARIANTS.length} pictures; seed ${seed}; ${((performance.now() - started) / 1000).toFixed(0)} s in all.`,
  );
  console.log('Fields right per kind of picture (names and texts compared without accents):\n');
  for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0))).join('   '));

  const clean = tally(['clean'], FIELD_ORDER);
  const degraded = tally(PICTURE_VARIANTS.filter((variant) => variant !== 'clean'), FIELD_ORDER);
  const overallSeconds = seconds(PICTURE_VARIANTS);
  const verdict = (isMet: boolean) => (isMet ? 'met' : 'MISSED');
  console.log(
    `\nTargets: clean ≥ ${TARGETS.clean * 100} % (${verdict(clean.right / clean.counted >= TARGETS.clean)}), ` +
      `degraded ≥ ${TARGETS.degraded * 100} % (${verdict(degraded.right / degraded.counted >= TARGETS.degraded)}), ` +
      `median < ${TARGETS.medianSeconds} s per document (${overallSeconds.toFixed(2)} s, ${verdict(overallSeconds < TARGETS.medianSeconds)}).`,
  );

  if (values.misses) {
    console.log('\nMisses:');
    for (const outcome of outcomes) {
      for (const field of FIELDS_BY_TYPE[outcome.sample.type]) {
        const expected = outcome.sample.fields[field];
        const actual = outcome.fields[field];
        if (isRight(field, expected, actual)) continue;
        console.log(`  #${outcome.index} ${outcome.sample.layout} ${outcome.variant} ${field}: ${JSON.stringify(expected)} read ${JSON.stringify(actual)}`);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
