// Renders assets/artwork/<base>.svg to public/images/<base>.png for every picture the app shows.
// Each SVG declares its display size (width/height); the PNG is three times that, so it stays sharp
// on high-density screens while the screens set the display size in CSS.
//
//   node scripts/render-artwork.mjs [--src <svg dir>] [--out <png dir>]
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const SCALE = 3;
const SVG_DPI = 72;

const scriptPath = fileURLToPath(import.meta.url);
const root = path.dirname(path.dirname(scriptPath));
const { values: options } = parseArgs({
  options: { src: { type: 'string' }, out: { type: 'string' } },
});
const sourceDir = path.resolve(options.src ?? path.join(root, 'assets', 'artwork'));
const outDir = path.resolve(options.out ?? path.join(root, 'public', 'images'));

async function modifiedAt(file) {
  try {
    return (await stat(file)).mtimeMs;
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
}

const display = (file) => path.relative(process.cwd(), file) || file;

// The names are read as text rather than imported, so the script runs on any Node, with or without
// TypeScript support; the unit test beside images.ts checks that every name gets its PNG.
async function readImageNames() {
  const listFile = path.join(root, 'src', 'theme', 'images.ts');
  const list = /imageNames\s*=\s*\[([^\]]*)\]/.exec(await readFile(listFile, 'utf8'));
  const names = list ? [...list[1].matchAll(/'([^']+\.png)'/g)].map((match) => match[1]) : [];
  if (names.length === 0) {
    console.error(`render-artwork: no picture names found in ${display(listFile)}`);
    process.exit(1);
  }
  return names;
}

const pictures = await Promise.all(
  (await readImageNames()).map(async (name) => {
    const base = name.replace(/\.png$/, '');
    const source = path.join(sourceDir, `${base}.svg`);
    const target = path.join(outDir, `${base}.png`);
    const [sourceTime, targetTime] = await Promise.all([modifiedAt(source), modifiedAt(target)]);
    return { source, target, sourceTime, targetTime };
  }),
);

const missing = pictures.filter((picture) => picture.sourceTime === undefined);
if (missing.length > 0) {
  console.error(`render-artwork: missing source(s):\n${missing.map((p) => `  ${display(p.source)}`).join('\n')}`);
  process.exit(1);
}

// A change to this script (scale, PNG settings) makes every earlier PNG stale too.
const scriptTime = (await stat(scriptPath)).mtimeMs;
const stale = pictures.filter(
  (p) => p.targetTime === undefined || p.targetTime <= Math.max(p.sourceTime, scriptTime),
);

if (stale.length > 0) {
  // Loaded only when there is work, which keeps the warm run before every dev start short.
  const { default: sharp } = await import('sharp');
  await mkdir(outDir, { recursive: true });
  const results = await Promise.allSettled(
    stale.map(async ({ source, target }) => {
      // Written beside the target and renamed, so an interrupted run never leaves a truncated PNG
      // that looks newer than its source.
      const partial = `${target}.${process.pid}.tmp`;
      try {
        const rendered = sharp(source, { density: SVG_DPI * SCALE });
        // Flat artwork fits a 256-colour palette with no visible change, at half the bytes or less; the few
        // pictures that come out larger that way keep full colour.
        const [fullColour, palette] = await Promise.all([
          rendered.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
          rendered.clone().png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer(),
        ]);
        await writeFile(partial, palette.length < fullColour.length ? palette : fullColour);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw new Error(`${display(source)}: ${error.message}`);
      }
    }),
  );
  const failures = results.filter((result) => result.status === 'rejected');
  if (failures.length > 0) {
    console.error(`render-artwork: could not render:\n${failures.map((f) => `  ${f.reason.message}`).join('\n')}`);
    process.exit(1);
  }
}

console.log(`render-artwork: ${stale.length} rendered, ${pictures.length - stale.length} up to date (${display(outDir)})`);

// The installable web app's icons (named in vite.config.ts's manifest), from the same source as the native icon.
const webIconSource = path.join(sourceDir, 'app-icon.svg');
const webIconTime = await modifiedAt(webIconSource);
for (const size of [192, 512]) {
  const target = path.join(outDir, `app-icon-${size}.png`);
  const targetTime = await modifiedAt(target);
  if (webIconTime === undefined || (targetTime !== undefined && targetTime > Math.max(webIconTime, scriptTime))) continue;
  const { default: sharp } = await import('sharp');
  await mkdir(outDir, { recursive: true });
  const partial = `${target}.${process.pid}.tmp`;
  await writeFile(partial, await sharp(webIconSource).resize(size, size).png({ compressionLevel: 9 }).toBuffer());
  await rename(partial, target);
}
