// Runs scripts/native-assets.mjs on small stand-in artwork and checks what the native projects receive.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolves with the captured stdout and stderr, and rejects when the process exits with a code
 * other than 0.
 */
const run = promisify(execFile);
const script = path.resolve(__dirname, '../../scripts/native-assets.mjs');

/**
 * Flat colours and a centred circle make the expected pixels known in advance: white in the
 * middle, #096387 around it.
 */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <rect width="1024" height="1024" fill="#096387"/><circle cx="512" cy="512" r="200" fill="#ffffff"/></svg>`;
const SPLASH = `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732">
  <rect width="2732" height="2732" fill="#51b2d7"/><circle cx="1366" cy="1366" r="300" fill="#096387"/></svg>`;

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

let work: string;
let artwork: string;
let out: string;
let firstRun: string;

async function generate(artworkDir: string, root: string) {
  // Runs the script with the same Node executable as the tests, whatever the PATH holds.
  return run(process.execPath, [script, '--artwork', artworkDir, '--root', root]);
}

async function pixel(file: string, x: number, y: number) {
  // ensureAlpha adds an opaque fourth channel where the file has none, so the single raw pixel
  // yields four bytes and data[3] is defined.
  const { data } = await sharp(path.join(out, file))
    .ensureAlpha()
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2], alpha: data[3] };
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'native-assets-'));
  artwork = path.join(work, 'artwork');
  out = path.join(work, 'out');
  mkdirSync(artwork);
  writeFileSync(path.join(artwork, 'app-icon.svg'), ICON);
  writeFileSync(path.join(artwork, 'splash.svg'), SPLASH);
  // One run serves the whole file. Its output is kept because the count of written files can be
  // seen only on a first run into an empty root.
  firstRun = (await generate(artwork, out)).stdout;
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('native icons and splash screens', () => {
  it.each([
    [`${RES}/mipmap-mdpi/ic_launcher.png`, 48, 48],
    [`${RES}/mipmap-xxxhdpi/ic_launcher_round.png`, 192, 192],
    [`${RES}/mipmap-hdpi/ic_launcher_foreground.png`, 162, 162],
    [`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 432, 432],
    [`${RES}/drawable-port-xxxhdpi/splash.png`, 1280, 1920],
    [`${RES}/drawable-land-mdpi/splash.png`, 480, 320],
    [`${RES}/drawable/splash.png`, 480, 320],
    [`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024],
    [`${XCASSETS}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732],
  ])('%s is %i × %i', async (file, width, height) => {
    const metadata = await sharp(path.join(out, file)).metadata();
    expect([metadata.width, metadata.height]).toEqual([width, height]);
  });

  it('gives the App Store an icon without an alpha channel', async () => {
    const metadata = await sharp(path.join(out, `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`)).metadata();
    expect(metadata.hasAlpha).toBe(false);
  });

  it('keeps the adaptive icon mark inside the visible part of its layer, on the artwork background colour', async () => {
    const foreground = `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`;
    // In the 432-pixel layer, (5, 5) lies in a corner and must be transparent, while (216, 216) is
    // the exact centre, inside the white circle. The blue behind it is not drawn here but comes
    // from the colour file checked below.
    expect((await pixel(foreground, 5, 5)).alpha).toBe(0);
    expect(await pixel(foreground, 216, 216)).toEqual({ r: 255, g: 255, b: 255, alpha: 255 });
    expect((await pixel(`${RES}/mipmap-xxxhdpi/ic_launcher_round.png`, 1, 1)).alpha).toBe(0);
    expect(readFileSync(path.join(out, `${RES}/values/ic_launcher_background.xml`), 'utf8')).toContain('>#096387<');
    // The artwork has this colour in lower case; the generated file is expected to hold it in
    // upper case.
    expect(readFileSync(path.join(out, `${RES}/values/splash_background.xml`), 'utf8')).toContain('>#51B2D7<');
  });

  it('leaves unchanged files alone on a second run', async () => {
    expect(firstRun).toContain('32 of 32 files written');
    // Relies on the output folder being just as the first run left it: a test that changed a file
    // there would raise this count.
    expect((await generate(artwork, out)).stdout).toContain('0 of 32 files written');
  });

  it('fails with the missing file named and writes nothing', async () => {
    // Neither folder is created, so both artwork files are missing and the target can exist only
    // if the script makes it.
    const empty = path.join(work, 'empty');
    const target = path.join(work, 'untouched');
    // Turns the expected rejection into a value. Should the script succeed, the result has no code
    // and the next check fails.
    const failure = await generate(empty, target).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1 });
    // Either source may be the one found missing first: the two are read at once.
    expect((failure as { stderr: string }).stderr).toMatch(new RegExp(`Missing artwork ${empty}/(app-icon|splash)\\.svg`));
    expect(existsSync(target)).toBe(false);
  });
});
