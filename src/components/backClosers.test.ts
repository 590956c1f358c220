import { describe, expect, it } from 'vitest';
import { closeDrawerOnBack, closeOnBack, closeTopOverlay } from './backClosers';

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
    // The second call finds its closer already gone from the list and removes nothing.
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
    // Runs until nothing is left, which also empties the shared list for the next test.
    while (closeTopOverlay());
    expect(closed).toEqual(['third', 'first']);
  });
});

describe('the order of the back action', () => {
  /** Ionic's overlays as the page holds them: shown ones lack "overlay-hidden"; the later one stacks higher. */
  function ionicOverlays(...shown: [tag: string, zIndex: number, isShown: boolean][]) {
    const dismissed: string[] = [];
    const children = shown.map(([tag, zIndex, isShown]) => ({
      tag,
      classList: { contains: (name: string) => name === 'overlay-hidden' && !isShown },
      style: { zIndex: String(zIndex) },
      // The body has no await, so the name is recorded during the call itself and can be checked
      // right after closeTopOverlay returns, though that does not wait for the promise.
      dismiss: async (_data: unknown, role: string) => void dismissed.push(`${tag} (${role})`),
    }));
    const root = { querySelectorAll: () => children } as unknown as ParentNode;
    (globalThis as { getComputedStyle?: unknown }).getComputedStyle = (element: { style: { zIndex: string } }) => element.style;
    return { root, dismissed };
  }

  it('closes the drawer first, then the capture step, then the message on top, then lets the page pop', () => {
    const closed: string[] = [];
    // The modal is hidden and drops out; of the two shown, the alert at 20003 beats the popover at
    // 20002, although the popover comes later in the list.
    const { root, dismissed } = ionicOverlays(['ion-modal', 20001, false], ['ion-alert', 20003, true], ['ion-popover', 20002, true]);
    closeOnBack(() => closed.push('crop step'));
    const stopDrawer = closeDrawerOnBack(() => closed.push('drawer'));
    expect(closeTopOverlay(root)).toBe(true);
    stopDrawer();
    expect(closeTopOverlay(root)).toBe(true);
    expect(closed).toEqual(['drawer', 'crop step']);
    expect(closeTopOverlay(root)).toBe(true);
    expect(dismissed).toEqual(['ion-alert (cancel)']);
    expect(closeTopOverlay(ionicOverlays(['ion-alert', 20003, false]).root)).toBe(false);
  });
});
