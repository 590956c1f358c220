/*
 * Checks the two pure steps that change a scan's batch: withPicked after a pick and afterSend
 * after a send. Pictures are compared by name and order, together with the isSent flag that
 * decides whether the next pick joins them or starts anew.
 */
import { describe, expect, it } from 'vitest';
import { afterSend, emptyBatch, withPicked, type ScanBatch } from './scanBatch';

/**
 * The display address is only a made-up text, as nothing here loads the picture.
 */
const picture = (name: string) => ({ name, blob: new Blob([name]), displayUrl: `blob:${name}` });
const names = (batch: ScanBatch) => batch.pictures.map(({ name }) => name);
const shown = (isSent: boolean, ...pictureNames: string[]): ScanBatch => ({ pictures: pictureNames.map(picture), isSent });

describe('the pictures of a scan', () => {
  // The flag outweighs the kind of pick: once sent, "add" and "page" both drop the old pictures.
  // Unsent, "page" on a and b removes b and appends c, giving a, c.
  it.each([
    ['"Retry" replaces what is shown', shown(false, 'a.jpg', 'b.jpg'), 'replace', ['c.jpg']],
    ['"Retry" after a send replaces the sent picture', shown(true, 'a.jpg'), 'replace', ['c.jpg']],
    ['"Add another" from the preview keeps the picture not yet sent', shown(false, 'a.jpg'), 'add', ['a.jpg', 'c.jpg']],
    ['"Add another" after a send starts anew', shown(true, 'a.jpg', 'b.jpg'), 'add', ['c.jpg']],
    ['a first pick', emptyBatch, 'add', ['c.jpg']],
    // The screen hands in the last picture already stacked with its new page, as c.jpg.
    ['"Add page" puts the stacked picture in the last one\'s place', shown(false, 'a.jpg', 'b.jpg'), 'page', ['a.jpg', 'c.jpg']],
    ['"Add page" after a send starts anew', shown(true, 'a.jpg'), 'page', ['c.jpg']],
  ] as const)('%s', (_case, batch, how, expected) => {
    const next = withPicked(batch, [picture('c.jpg')], how);
    expect(names(next)).toEqual(expected);
    // A new pick is never sent yet, even when the batch before it was.
    expect(next.isSent).toBe(false);
  });

  it('adds every page of a PDF sent one per page, in order', () => {
    expect(names(withPicked(shown(false, 'a.jpg'), ['f-1.jpg', 'f-2.jpg'].map(picture), 'add'))).toEqual(['a.jpg', 'f-1.jpg', 'f-2.jpg']);
  });

  // Acceptance counts from the front: with 1 of 2 accepted, slice(1) leaves b. With 2 of 2 nothing
  // is cut, and only the flag changes.
  it.each([
    ['all accepted: they stay shown, marked sent', 2, ['a.jpg', 'b.jpg'], true],
    ['the first accepted, the second refused: only the second is left to send', 1, ['b.jpg'], false],
    ['none accepted: both are left', 0, ['a.jpg', 'b.jpg'], false],
  ])('after a send of two, %s', (_case, sentCount, expected, isSent) => {
    const next = afterSend(shown(false, 'a.jpg', 'b.jpg'), sentCount);
    expect(names(next)).toEqual(expected);
    expect(next.isSent).toBe(isSent);
  });
});
