/*
 * Exercises the hand-off queue without React or the platform, on a fresh instance per test so no
 * waiting file carries over.
 */
import { describe, expect, it } from 'vitest';
import { createScanHandoff } from './sharedScan';

const file = (name: string) => ({ name, blob: new Blob([name]) });

describe('handing a shared file to the scan screen', () => {
  it('opens a scan screen for each share, which takes its file once', () => {
    const handoff = createScanHandoff();
    let opened = 0;
    handoff.receive(file('invoice.pdf'), () => (opened += 1));
    expect(opened).toBe(1);
    expect(handoff.take()?.name).toBe('invoice.pdf');
    // The first take removed the file; an empty queue gives null, not undefined.
    expect(handoff.take()).toBeNull();
  });

  it('loses neither of two shares that arrive before their screens have opened', () => {
    const handoff = createScanHandoff();
    // Neither callback takes its file, so both wait together and must come out oldest first.
    handoff.receive(file('first.jpg'), () => {});
    handoff.receive(file('second.jpg'), () => {});
    expect([handoff.take()?.name, handoff.take()?.name, handoff.take()]).toEqual(['first.jpg', 'second.jpg', null]);
  });
});
