/*
 * Checks the two pure functions that turn an Android share or an iOS address into an incoming
 * file, and the inbox that holds a file until a handler subscribes. The listeners on the device
 * and the reading of bytes are not started here.
 */
import { describe, expect, it } from 'vitest';
import { createShareInbox, incomingFromOpenUrl, incomingFromShare } from './shareImport';

describe('share import', () => {
  it.each([
    ['a picture', [{ uri: 'content://media/1', name: 'IMG_1.HEIC', mimeType: 'image/HEIC' }], { path: 'content://media/1', name: 'IMG_1.HEIC', mimeType: 'image/heic' }],
    ['a PDF after a text file', [
      { uri: 'content://a/notes.txt', name: 'notes.txt', mimeType: 'text/plain' },
      { uri: 'content://a/f.pdf', name: 'f.pdf', mimeType: 'application/pdf' },
    ], { path: 'content://a/f.pdf', name: 'f.pdf', mimeType: 'application/pdf' }],
    ['a file without a name', [{ uri: 'content://a/b/scan%201.png', name: '', mimeType: 'image/png' }], { path: 'content://a/b/scan%201.png', name: 'scan 1.png', mimeType: 'image/png' }],
    ['an e-invoice', [{ uri: 'content://mail/att/9', name: 'factura-FX-42.xml', mimeType: 'text/xml' }], { path: 'content://mail/att/9', name: 'factura-FX-42.xml', mimeType: 'text/xml' }],
    ['only a video', [{ uri: 'content://v/1', name: 'v.mp4', mimeType: 'video/mp4' }], null],
    ['only text', [], null],
  ])('takes from an Android share %s', (_case, files, expected) => {
    expect(incomingFromShare({ files })).toEqual(expected);
  });

  // The type comes from the lower-cased extension, so .PDF counts as pdf. The https address is
  // refused for its scheme, although it ends in .pdf.
  it.each([
    ['file:///private/var/Inbox/Invoice%20May.PDF', { path: 'file:///private/var/Inbox/Invoice%20May.PDF', name: 'Invoice May.PDF', mimeType: 'application/pdf' }],
    ['file:///Inbox/IMG_2.heic', { path: 'file:///Inbox/IMG_2.heic', name: 'IMG_2.heic', mimeType: 'image/heic' }],
    ['file:///Inbox/B-0019.xsig', { path: 'file:///Inbox/B-0019.xsig', name: 'B-0019.xsig', mimeType: 'application/xml' }],
    ['file:///Inbox/contract.docx', null],
    ['https://quorvail.example/app/scan.pdf', null],
    ['app.quorvail.mobile://scan', null],
  ])('takes from the iOS address %s', (url, expected) => {
    expect(incomingFromOpenUrl(url)).toEqual(expected);
  });

  it('keeps a share that arrives before any screen listens, and gives it once', () => {
    // A fresh inbox keeps this test apart from the one the module shares.
    const inbox = createShareInbox();
    const early = { name: 'early.jpg', blob: new Blob(['1']) };
    inbox.deliver(early);
    const seen: string[] = [];
    // Subscribing hands over the held file at once, before `subscribe` returns, so early.jpg comes
    // before later.pdf.
    const stop = inbox.subscribe((file) => seen.push(file.name));
    inbox.deliver({ name: 'later.pdf', blob: new Blob(['2']) });
    stop();
    // With the handler gone, this file is held for the next subscriber.
    inbox.deliver({ name: 'after-leaving.png', blob: new Blob(['3']) });
    expect(seen).toEqual(['early.jpg', 'later.pdf']);
    const next: string[] = [];
    inbox.subscribe((file) => next.push(file.name));
    // The two files already handed over do not come back, as the inbox empties its slot when it
    // gives a file.
    expect(next).toEqual(['after-leaving.png']);
  });
});
