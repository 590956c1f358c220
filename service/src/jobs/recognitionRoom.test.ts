/*
 * Feeds made-up picture times into a pace and checks the room that follows, by arithmetic alone:
 * no clock, database or recogniser takes part.
 */
import { describe, expect, it } from 'vitest';
import { recognitionPace, recognitionRoom } from './recognition';

describe('room for uploads waiting for recognition', () => {
  // Five recognisers, a queue bound of 69, pictures taking `pictureMs` once the pace has settled.
  it.each([
    ['no recognisers of its own: the queue bound', undefined, 20_000, 69],
    ['before any picture is read: the first guess, four rounds of 4 s in 16 s', null, 20_000, 20],
    ['pictures of 1.9 s: eight rounds of five, less than the bound', 1900, 20_000, 40],
    ['quick pictures: the bound', 500, 20_000, 69],
    ['pictures slower than the wait: the bound, as every answer comes empty anyway', 30_000, 20_000, 69],
    ['no wait at all: the bound', 2000, 0, 69],
    ['pictures just under the wait’s share: one round', 15_000, 20_000, 5],
  ])('%s', (_case, pictureMs, waitMs, room) => {
    // Undefined stands for no pace at all; null keeps a pace with nothing recorded, still at its
    // first guess.
    const pace = pictureMs === undefined ? undefined : recognitionPace(5);
    // Forty records leave about 0.01 % of the first guess: at 1900 ms, 16,000 / 1900 floors to 8
    // rounds, times 5 is 40.
    if (pace && typeof pictureMs === 'number') for (let picture = 0; picture < 40; picture += 1) pace.record(pictureMs);
    expect(recognitionRoom(69, waitMs, pace)).toBe(room);
  });

  it('follows the latest pictures, not the first ones', () => {
    const pace = recognitionPace(1);
    for (let picture = 0; picture < 40; picture += 1) pace.record(1000);
    for (let picture = 0; picture < 40; picture += 1) pace.record(4000);
    // The mean ends just under 4000 ms, so 9600 / 4000 floors to 2; averaging all eighty pictures
    // (2500 ms) would give 3.
    expect(pace.finishedWithin(12_000)).toBe(2);
  });
});
