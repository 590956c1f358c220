/*
 * Runs real worker threads to check that a picture arriving during an idle stop is still prepared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createPreparationThreads, type Prepared, type PreparationThreads } from './preparationThreads';

describe('preparation threads', () => {
  let threads: PreparationThreads | undefined;
  afterEach(() => threads?.close());

  it('prepares a picture sent just as an idle thread is being stopped', async () => {
    // One lane and no idle time: the stop timer is set before prepare settles, so it fires ahead
    // of the timer below, and the second picture needs a new thread.
    threads = createPreparationThreads(1, 0);
    const picture = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#f4f1ea' } }).png().toBuffer();
    expect(await threads.prepare(picture)).not.toBeNull();
    // The idle stop is due at once; this picture comes right after it has begun.
    const next = await new Promise<Prepared | null>((resolve, reject) => {
      setTimeout(() => threads?.prepare(picture).then(resolve, reject), 0);
    });
    expect(next).not.toBeNull();
  });
});
