// `npx tsx service/bench/recogniserMemory.ts [workers...]`: the resident memory recognisers add while they read a burst
// of pages, per recogniser, for the figure the default pool size is worked out from. Run it with the allocator
// settings the service runs with (MALLOC_ARENA_MAX=2).
import { readFileSync } from 'node:fs';
import { createExtractor } from '../src/extraction';
import { seededRandom } from '../src/extraction/samples/random';
import { renderSample } from '../src/extraction/samples/renderSample';
import { sampleDocument } from '../src/extraction/samples/sampleDocument';

function residentBytes(): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => Math.round(bytes / 1024 ** 2);

async function main() {
  const counts = process.argv.slice(2).map(Number).filter((count) => count > 0);
  const types = ['invoice', 'ticket', 'invoice', 'text'] as const;
  const pictures = await Promise.all(
    Array.from({ length: 8 }, (_, index) => {
      const type = types[index % types.length] ?? 'invoice';
      return renderSample(sampleDocument(seededRandom(300 + index), type), index % 2 ? 'photographed' : 'clean', index).then((bytes) => ({ type, bytes }));
    }),
  );
  for (const workers of counts.length > 0 ? counts : [1, 4, 8]) {
    globalThis.gc?.();
    await sleep(1000);
    const before = residentBytes();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes())), 50);
    const extractor = createExtractor({ workers, idleMs: 1000 });
    // Three pages a recogniser, all at once: every recogniser and picture thread is busy at the same time.
    await Promise.all(
      Array.from({ length: workers * 3 }, (_, index) => {
        const picture = pictures[index % pictures.length] ?? pictures[0];
        return picture ? extractor.extract(picture.type, picture.bytes) : null;
      }),
    );
    clearInterval(sampler);
    await extractor.close();
    console.log(`${workers} recognisers: +${mb(peak - before)} MB at the peak, +${mb((peak - before) / workers)} MB each (before ${mb(before)} MB)`);
  }
}

void main();
