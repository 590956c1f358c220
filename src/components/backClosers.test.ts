/*
 * Checks the order in which back closes overlays. The stack belongs to the module and outlives
 * each test, so every test leaves it empty for the next.
 */
import { describe, expect, it } from 'vitest';
import { closeOnBack, closeTopOverlay } from './backClosers';

describe('closing overlays on back', () => {
  it('closes the overlay opened last, one per back, then lets the page pop', () => {
    const closed: string[] = [];
    closeOnBack(() => closed.push('crop step'));
    closeOnBack(() => closed.push('PDF choice'));
    expect([closeTopOverlay(), closeTopOverlay(), closeTopOverlay()]).toEqual([true, true, false]);
    expect(closed).toEqual(['PDF choice', 'crop step']);
  });

  it('forgets an overlay closed by its own buttons, so the next back pops the page', () => {
    const closed: string[] = [];
    const stop = closeOnBack(() => closed.push('crop step'));
    stop();
    // The second call finds its closer already gone and does nothing; it must not remove another
    // entry.
    stop();
    expect(closeTopOverlay()).toBe(false);
    expect(closed).toEqual([]);
  });

  it('keeps the others when one in the middle closes', () => {
    const closed: string[] = [];
    closeOnBack(() => closed.push('first'));
    const stopSecond = closeOnBack(() => closed.push('second'));
    closeOnBack(() => closed.push('third'));
    stopSecond();
    // Each call closes one overlay, and the false from an empty stack ends the loop.
    while (closeTopOverlay());
    expect(closed).toEqual(['third', 'first']);
  });
});
