/*
 * Checks findOutline and flattenOutline on synthetic photos whose page corners are known exactly,
 * so no picture files are needed. Each test builds a quad, paints it with photo, and compares the
 * result with that same quad. The corners must run clockwise throughout, because the painting
 * relies on it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../service/src/extraction/samples/random';
import { findOutline, flattenOutline, type RgbaPicture } from './outline';
import { cornerError, orderCorners, type Point, type Quad } from './quad';

const WIDTH = 600;
const HEIGHT = 800;

/**
 * The cross product is zero or positive when the point lies to the right of an edge, with y
 * growing downwards. For a top edge from (120, 110) to (480, 110) it is 360 × (y - 110), so y =
 * 110 still counts as inside. Convex shapes only; corners given anticlockwise would leave the
 * shape unpainted.
 */
function isInside(quad: readonly Point[], x: number, y: number): boolean {
  return quad.every((point, index) => {
    const next = quad[(index + 1) % quad.length]!;
    return (next.x - point.x) * (y - point.y) - (next.y - point.y) * (x - point.x) >= 0;
  });
}

/** A grainy desk with, where given, a light page and dark shapes drawn on it (corners clockwise). */
function photo(page: Quad | null, marks: Quad[] = []): RgbaPicture {
  const random = seededRandom(7);
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const grain = (random.next() - 0.5) * 30;
      // The desk stays roughly between 55 and 125, well below the page's 220 to 230.
      let grey = 90 + 20 * Math.sin(x / 9) + grain;
      if (page && isInside(page, x + 0.5, y + 0.5)) grey = 225 + grain / 3;
      // Tested after the page, so that a mark covers the paper beneath it.
      if (marks.some((mark) => isInside(mark, x + 0.5, y + 0.5))) grey = 30;
      data.set([grey, grey * 0.9, grey * 0.8, 255], (y * WIDTH + x) * 4);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

function rectangle(left: number, top: number, right: number, bottom: number): Quad {
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/**
 * Turns about the picture's centre, clockwise on screen for positive degrees; the corners keep
 * their clockwise order.
 */
function turn(quad: Quad, degrees: number): Quad {
  const angle = (degrees * Math.PI) / 180;
  const centre = { x: WIDTH / 2, y: HEIGHT / 2 };
  return quad.map(({ x, y }) => ({
    x: centre.x + (x - centre.x) * Math.cos(angle) - (y - centre.y) * Math.sin(angle),
    y: centre.y + (x - centre.x) * Math.sin(angle) + (y - centre.y) * Math.cos(angle),
  })) as Quad;
}

const keystone: Quad = [
  { x: 190, y: 140 },
  { x: 430, y: 160 },
  { x: 520, y: 690 },
  { x: 80, y: 660 },
];

describe('document outline', () => {
  it.each<[string, Quad]>([
    ['a straight page', rectangle(120, 110, 480, 690)],
    ['a page turned by 25°', turn(rectangle(150, 170, 450, 630), 25)],
    ['a page seen in perspective', keystone],
  ])('is found for %s', (_case, page) => {
    const found = findOutline(photo(page));
    expect(found).not.toBeNull();
    expect(cornerError(found!, orderCorners(page), WIDTH, HEIGHT)).toBeLessThan(0.01);
  });

  it('is the page, not a table drawn on it', () => {
    const page = rectangle(100, 100, 500, 700);
    // Four bars 6 px thick, framing 300 × 206 px inside a page of 400 × 600.
    const table: Quad[] = [rectangle(150, 300, 450, 306), rectangle(150, 500, 450, 506), rectangle(150, 300, 156, 506), rectangle(444, 300, 450, 506)];
    const found = findOutline(photo(page, table));
    expect(cornerError(found!, page, WIDTH, HEIGHT)).toBeLessThan(0.01);
  });

  // The second page shows 400 × 500 px, large enough, but three of its visible corners lie on the
  // frame. The scrap covers about 1% of the picture, under MIN_AREA_SHARE.
  it.each<[string, Quad | null]>([
    ['a desk without a page', null],
    ['a page running off two edges of the picture', rectangle(200, 300, 650, 900)],
    ['a scrap of paper too small to be the document', rectangle(250, 350, 330, 420)],
  ])('is not found in %s', (_case, page) => {
    expect(findOutline(photo(page))).toBeNull();
  });
});

describe('flattening', () => {
  it('straightens a turned page, its top-left corner staying top left, at the size asked', () => {
    const page = turn(rectangle(150, 170, 450, 630), 30);
    const mark = turn(rectangle(160, 180, 200, 220), 30);
    const flat = flattenOutline(photo(page, [mark]), orderCorners(page), 400);
    expect([flat.width, flat.height]).toEqual([Math.round((300 * 400) / 460), 400]);
    // Reads the red channel, which photo sets to the unscaled grey.
    const greyAt = (x: number, y: number) => flat.data[(Math.round(y) * flat.width + Math.round(x)) * 4]!;
    // The mark lies 10 to 50 px from the page's top-left corner, of 300 × 460: scaled by 400/460 here.
    expect(greyAt(30 * (400 / 460), 30 * (400 / 460))).toBeLessThan(60);
    // A result turned by a half or a quarter would bring the dark mark towards one of the other
    // corners.
    expect(greyAt(flat.width - 20, flat.height - 20)).toBeGreaterThan(180);
    expect(greyAt(flat.width - 20, 20)).toBeGreaterThan(180);
  });
});
