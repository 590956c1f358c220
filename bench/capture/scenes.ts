// Photos of generated documents as a phone takes them: on a textured desk, turned, in perspective, in poor light.
import sharp from 'sharp';
import type { DocumentType } from '../../service/src/extraction';
import { seededRandom, type Random } from '../../service/src/extraction/samples/random';
import { renderSample } from '../../service/src/extraction/samples/renderSample';
import { sampleDocument, type SampleDocument } from '../../service/src/extraction/samples/sampleDocument';
import { orderCorners, type Quad } from '../../src/capture/quad';
import { apply, homography, type Point } from './homography';

export type SceneKind = 'turned' | 'perspective' | 'poor light' | 'busy desk';
/**
 * makeScene goes through this list by index, so its order decides which photo gets which kind.
 * Kinds repeat every four photos and document types every five, so twenty photos cover each
 * pairing position once and the default forty cover it twice.
 */
export const SCENE_KINDS: readonly SceneKind[] = ['turned', 'perspective', 'poor light', 'busy desk'];

export interface Scene {
  kind: SceneKind;
  sample: SampleDocument;
  width: number;
  height: number;
  /** The photo as a phone would store it. */
  jpeg: Buffer;
  /** Where the page's corners truly are, in reading order. */
  truth: Quad;
}

/**
 * Pixels row by row without padding, four bytes each, so the pixel at x, y starts at (y × width +
 * x) × 4.
 */
interface Raster {
  width: number;
  height: number;
  data: Buffer;
}

/**
 * The page keeps its proportions and its longer side becomes longSide. The size returned is the
 * one sharp reports, because the shorter side is rounded to whole pixels and the indexing needs
 * the true width.
 */
async function pageRaster(sample: SampleDocument, seed: number, longSide: number): Promise<Raster> {
  const page = await renderSample(sample, 'clean', seed);
  const { data, info } = await sharp(page)
    .resize({ width: longSide, height: longSide, fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** A desk: wood grain, a woven cloth or speckled stone, in a random colour. */
function desk(random: Random, width: number, height: number, isBusy: boolean): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  const texture = random.pick(['wood', 'cloth', 'stone'] as const);
  const base = random.pick([
    [128, 92, 60],
    [96, 70, 48],
    [150, 140, 120],
    [70, 78, 90],
    [175, 160, 130],
  ]);
  const angle = random.between(0, Math.PI);
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const frequency = random.between(0.02, 0.06) * (width / 1500);
  // The thread width grows with the picture, so the cloth looks alike at any size: at 1800 px wide
  // it is 4 to 8 px. The lower limit of 2 keeps the division below from reaching zero.
  const weave = Math.max(2, Math.round(random.between(3, 7) * (width / 1500)));
  const contrast = isBusy ? 0.35 : 0.18;
  const waves = Array.from({ length: 3 }, () => ({ f: random.between(0.001, 0.006) * (1500 / width), p: random.between(0, 6.3), a: random.between(4, 14) }));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The pixel's position in axes turned by the random angle, so that grain and weave run
      // across the desk at a slant.
      const along = x * dx + y * dy;
      const across = -x * dy + y * dx;
      let shade: number;
      if (texture === 'wood') {
        // Three slow sine waves shift the stripes a little, so that the grain is not perfectly
        // even.
        const bend = waves.reduce((sum, w) => sum + w.a * Math.sin(across * w.f + w.p), 0);
        shade = 1 + contrast * Math.sin((across + bend) * frequency * 3) * 0.8;
      } else if (texture === 'cloth') {
        const u = Math.floor(along / weave) % 2;
        const v = Math.floor(across / weave) % 2;
        shade = 1 + contrast * (u === v ? 0.5 : -0.5);
      } else {
        // About one pixel in 25 becomes a speckle, lighter or darker; the strength is drawn only
        // for those.
        shade = 1 + contrast * (random.next() < 0.04 ? random.between(-1.5, 1.5) : 0);
      }
      shade += (random.next() - 0.5) * contrast * 0.5;
      const at = (y * width + x) * 4;
      // Clamped because a Buffer keeps only the low eight bits: 175 × 1.5 is 262, which would be
      // stored as 6, a dark dot in a bright spot.
      pixels[at] = Math.max(0, Math.min(255, base[0]! * shade));
      pixels[at + 1] = Math.max(0, Math.min(255, base[1]! * shade));
      pixels[at + 2] = Math.max(0, Math.min(255, base[2]! * shade));
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/** Draws the page into the scene where its corners land (inverse mapping, bilinear). */
function drawPage(scene: Buffer, width: number, height: number, page: Raster, corners: readonly Point[]): void {
  const pageCorners = [
    { x: 0, y: 0 },
    { x: page.width, y: 0 },
    { x: page.width, y: page.height },
    { x: 0, y: page.height },
  ];
  // The mapping goes from the photo back to the page, so each photo pixel looks up its own colour
  // and no holes appear where the page is stretched. Both lists must name the corners in the same
  // order, clockwise from the top left.
  const back = homography(corners, pageCorners);
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  // Only the box around the corners is visited, cut to the picture so that no write falls outside
  // a row.
  const [left, right] = [Math.max(0, Math.floor(Math.min(...xs))), Math.min(width - 1, Math.ceil(Math.max(...xs)))];
  const [top, bottom] = [Math.max(0, Math.floor(Math.min(...ys))), Math.min(height - 1, Math.ceil(Math.max(...ys)))];
  const sample = (px: number, py: number, channel: number) => page.data[(py * page.width + px) * 4 + channel]!;
  for (let y = top; y <= bottom; y += 1) {
    for (let x = left; x <= right; x += 1) {
      // The half pixel makes it the centre of the photo pixel that is looked up, not its corner.
      const { x: u, y: v } = apply(back, { x: x + 0.5, y: y + 0.5 });
      // Inside the box but beside the slanted page: the desk stays visible here.
      if (u < 0 || v < 0 || u >= page.width || v >= page.height) continue;
      // The two neighbours to blend are x0 and x0 + 1, so x0 stops at width − 2; the page must be
      // at least two pixels each way. With u = 10.75, x0 is 10 and the weight fx is 0.25. At the
      // rim, u = 0.2 gives x0 = 0 and fx = 0, which takes the first pixel alone.
      const [x0, y0] = [Math.min(page.width - 2, Math.max(0, Math.floor(u - 0.5))), Math.min(page.height - 2, Math.max(0, Math.floor(v - 0.5)))];
      const [fx, fy] = [Math.min(1, Math.max(0, u - 0.5 - x0)), Math.min(1, Math.max(0, v - 0.5 - y0))];
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const top2 = sample(x0, y0, channel) * (1 - fx) + sample(x0 + 1, y0, channel) * fx;
        const bottom2 = sample(x0, y0 + 1, channel) * (1 - fx) + sample(x0 + 1, y0 + 1, channel) * fx;
        // A weighted mean of bytes stays between 0 and 255, so no clamp is needed. The fourth
        // channel keeps the 255 set by the desk.
        scene[at + channel] = top2 * (1 - fy) + bottom2 * fy;
      }
    }
  }
}

/** Uneven light: a lamp off to one side, a dim room, sometimes the phone's own shadow; then the sensor's grain. */
function light(random: Random, scene: Buffer, width: number, height: number, isPoor: boolean): void {
  const spot = { x: random.between(0, width), y: random.between(0, height) };
  const reach = Math.hypot(width, height) * random.between(0.5, 0.9);
  const dim = isPoor ? random.between(0.35, 0.55) : random.between(0.8, 1);
  // The share of light that remains far from the lamp. With dim 0.5 and floor 0.4 the factor is
  // 0.5 at the lamp and falls towards 0.2.
  const floor = isPoor ? random.between(0.3, 0.5) : random.between(0.6, 0.8);
  const shadow = isPoor || random.chance(0.3) ? { angle: random.between(0, Math.PI * 2), offset: random.between(-0.2, 0.3), depth: random.between(0.55, 0.8) } : null;
  const grain = isPoor ? 22 : 10;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // A bell curve around the lamp: 1 at its centre and about 0.61 at a distance of reach.
      const falloff = Math.exp(-((x - spot.x) ** 2 + (y - spot.y) ** 2) / (2 * reach * reach));
      let factor = dim * (floor + (1 - floor) * falloff);
      if (shadow) {
        const side = ((x - width / 2) * Math.cos(shadow.angle) + (y - height / 2) * Math.sin(shadow.angle)) / width - shadow.offset;
        // A smooth step across the shadow's edge. With depth 0.7 the factor is 0.85 on the edge,
        // about 0.7 a tenth of the width into the shadow and close to 1 as far outside it.
        factor *= 1 - (1 - shadow.depth) / (1 + Math.exp(-side * 40));
      }
      // The sum of two random numbers makes small deviations more frequent than large ones, up to
      // 22 levels either way in poor light and 10 otherwise. One value serves all three colours,
      // so the grain changes brightness and not hue.
      const noise = (random.next() + random.next() - 1) * grain;
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) scene[at + channel] = Math.max(0, Math.min(255, scene[at + channel]! * factor + noise));
    }
  }
}

/** Where the page lands: turned, shrunk at its far edge by the camera's tilt, each corner a little off. */
function landing(random: Random, kind: SceneKind, width: number, height: number, aspect: number): Point[] {
  const angle = (kind === 'turned' ? random.between(8, 35) : random.between(0, 12)) * (random.chance(0.5) ? 1 : -1) * (Math.PI / 180);
  // The length of the page's top edge as a share of its bottom edge, before the corners are
  // shifted.
  const keystone = kind === 'perspective' ? random.between(0.62, 0.85) : random.between(0.88, 1);
  // A share of the diagonal, which is 3000 px for an 1800 × 2400 photo: up to 90 px each way in
  // perspective and 36 px otherwise.
  const jitter = Math.hypot(width, height) * (kind === 'perspective' ? 0.03 : 0.012);
  let scale = random.between(0.65, 0.85);
  // Tries a position until all four corners are inside the picture, with a new centre and new
  // shifts each time. It comes to an end because the page keeps shrinking while the shifts stay
  // bounded: at 1800 px wide they are at most 108 + 90 px from the middle, far from the edge.
  for (;;) {
    // The tallest page that fits the picture unturned, then scaled. At 1800 × 2400 and an aspect
    // of 1.414 the width would allow 2545 px, so the height of 2400 is the limit.
    const pageHeight = Math.min(height, width * aspect) * scale;
    const pageWidth = pageHeight / aspect;
    const centre = { x: width / 2 + random.between(-0.06, 0.06) * width, y: height / 2 + random.between(-0.06, 0.06) * height };
    const flat = [
      { x: -pageWidth / 2 * keystone, y: -pageHeight / 2 },
      { x: (pageWidth / 2) * keystone, y: -pageHeight / 2 },
      { x: pageWidth / 2, y: pageHeight / 2 },
      { x: -pageWidth / 2, y: pageHeight / 2 },
    ];
    const corners = flat.map(({ x, y }) => ({
      x: centre.x + x * Math.cos(angle) - y * Math.sin(angle) + random.between(-jitter, jitter),
      y: centre.y + x * Math.sin(angle) + y * Math.cos(angle) + random.between(-jitter, jitter),
    }));
    const margin = 0.03 * Math.min(width, height);
    // A strict margin of 3 % of the short side, 54 px at 1800, keeps desk visible around each
    // corner, so the true outline is never cut off by the picture's edge.
    if (corners.every(({ x, y }) => x > margin && y > margin && x < width - margin && y < height - margin)) return corners;
    scale *= 0.92;
  }
}

function documentType(index: number): DocumentType {
  // Of each five photos in a row, three are invoices, then come a text and a ticket.
  return index % 5 === 4 ? 'ticket' : index % 5 === 3 ? 'text' : 'invoice';
}

/** The photo of one document; the same seed and index give the same photo. */
export async function makeScene(seed: number, index: number, width: number, height: number): Promise<Scene> {
  // One generator feeds every step below, so adding, removing or moving a single draw changes all
  // that follows it in the photo. The factor keeps neighbouring seeds apart: seed 1 would meet the
  // numbers of seed 2 only at index 7919.
  const random = seededRandom(seed * 7919 + index);
  const kind = SCENE_KINDS[index % SCENE_KINDS.length]!;
  const sample = sampleDocument(random, documentType(index));
  // Rendered at 0.9 of the photo's long side, more than the 0.85 that an upright page can be
  // scaled to, so its text is made smaller in the photo and not blown up.
  const page = await pageRaster(sample, seed + index, Math.round(Math.max(width, height) * 0.9));
  const corners = landing(random, kind, width, height, page.height / page.width);
  // The desk comes first because the page overwrites it, and the light last because it has to fall
  // on both.
  const scene = desk(random, width, height, kind === 'busy desk');
  drawPage(scene, width, height, page, corners);
  light(random, scene, width, height, kind === 'poor light');
  const jpeg = await sharp(scene, { raw: { width, height, channels: 4 } })
    .blur(random.between(0.6, 1.2) * (width / 1500))
    .removeAlpha()
    .jpeg({ quality: random.int(72, 88) })
    .toBuffer();
  // The truth comes from the same corners the page was drawn with; light, blur and JPEG change the
  // pixels but not their places. It is put in order because a strong turn or shift can change
  // which corner counts as the first.
  return { kind, sample, width, height, jpeg, truth: orderCorners(corners) };
}
