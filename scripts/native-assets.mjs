// Renders the native app icons and splash screens from the artwork into the Android and iOS projects.
// Run after the artwork changes and commit the result:  npx node scripts/native-assets.mjs
// Options (for trying other artwork): --artwork <dir with app-icon.svg and splash.svg>  --root <dir holding android/ and ios/>
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

/**
 * Taken from the script's own location, so the defaults hold from any working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

// Launcher icons are 48 dp, adaptive layers 108 dp with the inner 72 dp visible.
const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];

// The portrait sizes of Capacitor's Android template; landscape swaps them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * All three names get the same picture, which is rendered once.
 */
const IOS_SPLASH_FILES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

/**
 * Padding keeps a channel below 16 at two digits: r 5, g 10, b 255 gives #050AFF.
 */
function toHex({ r, g, b }) {
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Puts the path and the error code into the message, since main's handler prints the message
 * alone; the first error stays as the cause.
 */
async function readArtwork(file) {
  try {
    return await readFile(file);
  } catch (error) {
    throw new Error(`Missing artwork ${file}: ${error.code ?? error.message}`, { cause: error });
  }
}

/** Rasterises an SVG at the given square size. */
async function rasterise(svg, size) {
  // Measured at 72 dpi, the base from which the density below is scaled.
  const image = sharp(svg, { density: 72 });
  const { width, height } = await image.metadata();
  if (!width || !height) throw new Error('The artwork has no size');
  // Render at the target size directly so that large outputs stay sharp.
  const density = Math.max(1, (72 * size) / Math.min(width, height));
  // The shorter side sets the density because "cover" fills the square by it and crops the longer
  // one: a 512 × 512 drawing wanted at 1024 is read at 144 dpi. The resize then settles the exact
  // size.
  return sharp(svg, { density }).resize(size, size, { fit: 'cover' }).png().toBuffer();
}

// The background is read near the left edge, half-way down: clear of rounded corners and of the centred mark.
async function backgroundOf(png) {
  const image = sharp(png);
  const { width, height } = await image.metadata();
  // Raw output of a single pixel is just its channel bytes. In the 1024 px icon that pixel is at
  // left 20, top 512.
  const { data, info } = await image
    .extract({ left: Math.round(width * 0.02), top: Math.round(height / 2), width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Without an alpha channel there is no fourth byte, and the pixel counts as opaque.
  const alpha = info.channels === 4 ? data[3] : 255;
  // Even a partly transparent pixel gives white, not its own colour.
  if (alpha < 255) return { r: 255, g: 255, b: 255 };
  return { r: data[0], g: data[1], b: data[2] };
}

/**
 * Only the coverage of the shape matters, as "dest-in" reads the mask's alpha. The corner radius
 * is an eighth of the side: 6 px on a 48 px icon.
 */
function maskSvg(size, shape) {
  const body =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.125}"/>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`);
}

/**
 * Flattening blends transparent parts into the background; dropping the alpha channel alone would
 * expose whatever colour lies under them.
 */
async function opaque(png, size, background) {
  return sharp(png).resize(size, size).flatten({ background }).removeAlpha().png().toBuffer();
}

async function masked(png, size, shape) {
  return sharp(png)
    .resize(size, size)
    .composite([{ input: maskSvg(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * Centres the icon in a transparent canvas, so launchers can crop the rim without cutting it. At
 * hdpi the canvas is 162 px, the icon 108 and the inset 27.
 */
async function adaptiveForeground(png, density) {
  const canvas = Math.round(108 * density.scale);
  const visible = Math.round(72 * density.scale);
  const inset = Math.round((canvas - visible) / 2);
  const icon = await sharp(png).resize(visible, visible).png().toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: icon, left: inset, top: inset }])
    .png()
    .toBuffer();
}

/**
 * Scales until both sides are filled, then crops evenly: for 320 × 480 the square splash becomes
 * 480 × 480 and loses 80 px left and right.
 */
async function coverCrop(png, width, height, background) {
  return sharp(png).resize(width, height, { fit: 'cover' }).flatten({ background }).removeAlpha().png().toBuffer();
}

function colourResource(name, colour) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/native-assets.mjs from the artwork. -->\n<resources>\n    <color name="${name}">${toHex(colour)}</color>\n</resources>\n`;
}

/** Every file to write, as [path under the root, contents]. */
async function renderAll(artworkDir) {
  const [iconSvg, splashSvg] = await Promise.all([
    readArtwork(path.join(artworkDir, 'app-icon.svg')),
    readArtwork(path.join(artworkDir, 'splash.svg')),
  ]);
  // One large master of each, at the biggest size needed; the other outputs are scaled down from
  // these.
  const [icon, splash] = await Promise.all([rasterise(iconSvg, 1024), rasterise(splashSvg, 2732)]);
  const [iconBackground, splashBackground] = await Promise.all([backgroundOf(icon), backgroundOf(splash)]);

  const jobs = [];
  // Takes a buffer or a promise of one, and keeps each result paired with its path whatever order
  // the work finishes in.
  const add = (file, contents) => jobs.push(Promise.resolve(contents).then((buffer) => [file, buffer]));

  for (const density of DENSITIES) {
    const launcher = Math.round(48 * density.scale);
    const dir = `${ANDROID_RES}/mipmap-${density.name}`;
    add(`${dir}/ic_launcher.png`, masked(icon, launcher, 'rounded'));
    add(`${dir}/ic_launcher_round.png`, masked(icon, launcher, 'circle'));
    add(`${dir}/ic_launcher_foreground.png`, adaptiveForeground(icon, density));

    // Looked up by density name, so a density added above needs a size in SPLASH_PORTRAIT too, or
    // this line throws.
    const [width, height] = SPLASH_PORTRAIT[density.name];
    add(`${ANDROID_RES}/drawable-port-${density.name}/splash.png`, coverCrop(splash, width, height, splashBackground));
    add(`${ANDROID_RES}/drawable-land-${density.name}/splash.png`, coverCrop(splash, height, width, splashBackground));
  }
  add(`${ANDROID_RES}/drawable/splash.png`, coverCrop(splash, 480, 320, splashBackground));
  add(`${ANDROID_RES}/values/ic_launcher_background.xml`, Buffer.from(colourResource('ic_launcher_background', iconBackground)));
  add(`${ANDROID_RES}/values/splash_background.xml`, Buffer.from(colourResource('splash_background', splashBackground)));

  // The App Store refuses an icon with an alpha channel.
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, opaque(icon, 1024, iconBackground));
  const iosSplash = opaque(splash, 2732, splashBackground);
  for (const file of IOS_SPLASH_FILES) add(`${IOS_ASSETS}/Splash.imageset/${file}`, iosSplash);

  // Nothing is written until this resolves, so a failed rendering leaves the projects untouched.
  return Promise.all(jobs);
}

/**
 * Compares bytes and tells whether it wrote, so a repeated run leaves unchanged files alone. A
 * file that cannot be read counts as absent and is written.
 */
async function writeIfChanged(file, contents) {
  const existing = await readFile(file).catch(() => null);
  if (existing && existing.equals(contents)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, contents);
  return true;
}

async function main() {
  const { values } = parseArgs({
    options: { artwork: { type: 'string' }, root: { type: 'string' } },
  });
  const artworkDir = path.resolve(values.artwork ?? path.join(repoRoot, 'assets/artwork'));
  const root = path.resolve(values.root ?? repoRoot);

  const outputs = await renderAll(artworkDir);
  const written = await Promise.all(outputs.map(([file, contents]) => writeIfChanged(path.join(root, file), contents)));
  const changed = written.filter(Boolean).length;
  console.log(`native-assets: ${changed} of ${outputs.length} files written, the rest unchanged`);
}

main().catch((error) => {
  console.error(`native-assets: ${error.message}`);
  // Setting the code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
});
