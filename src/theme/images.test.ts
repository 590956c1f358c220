/*
 * Checks the list of picture names against the SVG sources and the PNG files that the render
 * script makes from them. The script runs as a child process and is judged by its exit status, its
 * printed counts and the files it leaves. One output directory is filled before the render tests
 * and shared by them, so the later ones rely on its PNGs being there. Sources that must be changed
 * or left out are copied to a temporary directory, which leaves the artwork itself untouched.
 */
import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm, stat, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageNames, imageUrl, type ImageName } from './images';

/**
 * Two levels up from src/theme, whatever directory the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const artworkDir = path.join(root, 'assets', 'artwork');
const renderScript = path.join(root, 'scripts', 'render-artwork.mjs');

// The size each picture is laid out at, from where the screens show it; the PNG carries three times as many pixels.
const displaySizes: Record<ImageName, readonly [number, number]> = {
  'Logout_inverse.png': [24, 24],
  'icon_Contact.png': [24, 24],
  'icon_Faq.png': [24, 24],
  'icon_Settings.png': [24, 24],
  'icon_Upgrade.png': [24, 24],
  'icon_scan.png': [24, 24],
  'icon_scan_lblue.png': [24, 24],
  'icon_document.png': [24, 24],
  'icon_document_lblue.png': [24, 24],
  'icon_invoice_table.png': [24, 24],
  'icon_text_table.png': [24, 24],
  'icon_ticket_table.png': [24, 24],
  'icon_check.png': [24, 24],
  'icon_cross.png': [24, 24],
  'icon_period.png': [24, 24],
  'icon_activity.png': [24, 24],
  'icon_amount.png': [24, 24],
  'icon_view.png': [24, 24],
  'icon_save.png': [24, 24],
  'summary_invoices_icon.png': [48, 48],
  'summary_tickets_icon.png': [48, 48],
  'summary_text_icon.png': [48, 48],
  'summary_total_icon.png': [48, 48],
  'scan_btn.png': [120, 120],
  'scan_summary_btn.png': [120, 120],
  'recent_scans_btn.png': [120, 120],
  'invoice_btn.png': [120, 120],
  'ticket_btn.png': [120, 120],
  'text_btn.png': [120, 120],
  'header_logo.png': [128, 32],
  'logo.png': [240, 60],
  'logo_dark.png': [240, 60],
  'background.png': [360, 780],
  'background_dark.png': [360, 780],
};

const svgName = (name: string) => name.replace(/\.png$/, '.svg');

function render(args: string[]) {
  // Uses the Node binary that runs the tests. The call blocks until the script ends, so its files
  // can be read right after.
  const run = spawnSync(process.execPath, [renderScript, ...args], { encoding: 'utf8' });
  // Both streams are joined so that a test can look for a text without knowing where it was
  // printed.
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('picture names', () => {
  it('has exactly one SVG source per picture, besides the native icon and splash', async () => {
    const sources = (await readdir(artworkDir)).filter((file) => file.endsWith('.svg')).sort();
    // Both lists are sorted, as neither the directory order nor the order of the names matters. A
    // stray SVG fails this just as a missing one does.
    const expected = [...imageNames.map(svgName), 'app-icon.svg', 'splash.svg'].sort();
    expect(sources).toEqual(expected);
  });

  it('resolves under the sub-path the app is served from', () => {
    // The name has to stay relative: with a leading slash it would resolve to /images/logo.png and
    // lose /app.
    expect(new URL(imageUrl('logo.png'), 'https://example.test/app/').pathname).toBe('/app/images/logo.png');
  });
});

describe('render-artwork', () => {
  let outDir: string;

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'artwork-out-'));
    const first = render(['--out', outDir]);
    // The script's output is passed as the message, so a failed render shows its reason.
    expect(first.status, first.output).toBe(0);
  });

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it.each(imageNames.map((name) => [name, ...displaySizes[name]] as const))(
    '%s renders at three times %d×%d',
    async (name, width, height) => {
      const { format, width: pixelWidth, height: pixelHeight } = await sharp(path.join(outDir, name)).metadata();
      // For example, header_logo.png is laid out at 128×32 and must be 384×96 pixels.
      expect({ format, pixelWidth, pixelHeight }).toEqual({ format: 'png', pixelWidth: width * 3, pixelHeight: height * 3 });
    },
  );

  it('renders again only the pictures whose source is newer than the PNG', async () => {
    // Nothing has changed since the first render, so the whole list must be skipped.
    expect(render(['--out', outDir]).output).toContain(`0 rendered, ${imageNames.length} up to date`);

    const target = path.join(outDir, 'logo.png');
    // Counted from the PNG's own time and not from the clock, so the source is newer by a clear
    // five seconds.
    const later = new Date((await stat(target)).mtimeMs + 5_000);
    const sourceDir = await mkdtemp(path.join(tmpdir(), 'artwork-src-'));
    try {
      await Promise.all(imageNames.map((name) => copyFile(path.join(artworkDir, svgName(name)), path.join(sourceDir, svgName(name)))));
      // copyFile gives fresh times; put every source back in the past except the one that changed.
      const past = new Date(0);
      await Promise.all(imageNames.map((name) => utimes(path.join(sourceDir, svgName(name)), past, past)));
      await utimes(path.join(sourceDir, 'logo.svg'), later, later);

      // Only logo.svg is newer than its PNG; the other sources date from 1970 and are skipped.
      expect(render(['--src', sourceDir, '--out', outDir]).output).toContain(`1 rendered, ${imageNames.length - 1} up to date`);
    } finally {
      await rm(sourceDir, { recursive: true, force: true });
    }
  });

  it('fails and names the file when a source is missing', async () => {
    const sourceDir = await mkdtemp(path.join(tmpdir(), 'artwork-src-'));
    try {
      // Leaves out one source while its PNG from the first render still lies in the output
      // directory, so an existing picture must not hide the missing source.
      const present = imageNames.filter((name) => name !== 'icon_save.png');
      await Promise.all(present.map((name) => copyFile(path.join(artworkDir, svgName(name)), path.join(sourceDir, svgName(name)))));
      const run = render(['--src', sourceDir, '--out', outDir]);
      expect(run.status).not.toBe(0);
      expect(run.output).toContain('icon_save.svg');
    } finally {
      // In finally, so the copies go away even when an expectation fails.
      await rm(sourceDir, { recursive: true, force: true });
    }
  });
});

describe('native sources', () => {
  it.each([
    ['app-icon.svg', 1024],
    ['splash.svg', 2732],
  ])('%s is a %d px square', async (file, side) => {
    // Reads the size the SVG itself declares; nothing is rendered here.
    const { width, height } = await sharp(path.join(artworkDir, file)).metadata();
    expect([width, height]).toEqual([side, side]);
  });
});
