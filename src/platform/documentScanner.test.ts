/*
 * Runs scanWith against a fake device whose scanner answer each test chooses, then checks what
 * comes back and which of the other two functions ran. A page from the scanner leads to readFile,
 * a rejected scan leads to takePhoto, and a cancel or an empty result leads to neither. The
 * isScanned flag in the result tells the two kinds of picture apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { scanWith, type ScannerPlugin } from './documentScanner';
import type { PickedImage } from './imagePicker';

const PHOTO: PickedImage = { name: 'photo.jpg', blob: new Blob(['photo']), displayUrl: 'file:///photo.jpg' };

/**
 * The answer runs when scanDocument is called, not here, so a rejection arises inside scanWith's
 * try block. Every call builds new spies, which keeps call counts from leaking between tests.
 */
function device(answer: () => ReturnType<ScannerPlugin['scanDocument']>) {
  const plugin: ScannerPlugin = { scanDocument: vi.fn(answer) };
  const takePhoto = vi.fn(async (): Promise<PickedImage | null> => PHOTO);
  // The bytes spell out the path, so a test can tell from the blob which file was read.
  const readFile = vi.fn(async (path: string) => new Blob([`bytes of ${path}`], { type: 'image/jpeg' }));
  return { plugin, takePhoto, readFile };
}

describe('document scanner', () => {
  it('hands back the scanned page with its file name and bytes, asking for one page as a file', async () => {
    // The name is decoded to "scan one.jpg", while readFile must get the path with its %20 intact.
    // The second page is ignored.
    const fake = device(async () => ({ status: 'success', scannedImages: ['file:///data/cache/scan%20one.jpg', 'file:///second.jpg'] }));
    const picked = await scanWith(fake);
    expect([picked?.name, picked?.isScanned]).toEqual(['scan one.jpg', true]);
    expect(await picked?.blob.text()).toBe('bytes of file:///data/cache/scan%20one.jpg');
    expect(fake.plugin.scanDocument).toHaveBeenCalledWith(expect.objectContaining({ maxNumDocuments: 1, responseType: 'imageFilePath' }));
    expect(fake.takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', { status: 'cancel' }],
    ['a cancel that still lists pages', { status: 'cancel', scannedImages: ['file:///left-over.jpg'] }],
    ['a success without pages', { status: 'success', scannedImages: [] }],
  ])('answers %s with nothing, without opening the camera', async (_case, answer) => {
    const fake = device(async () => answer);
    expect(await scanWith(fake)).toBeNull();
    expect(fake.takePhoto).not.toHaveBeenCalled();
    expect(fake.readFile).not.toHaveBeenCalled();
  });

  it('takes a plain photo on a device without a scanner, marked as not scanned so that the crop step follows', async () => {
    const fake = device(async () => {
      throw new Error('Document scanner is not supported on Android emulators.');
    });
    // The match covers the whole object, so a displayUrl carried over from the photo would fail
    // it.
    expect(await scanWith(fake)).toEqual({ name: 'photo.jpg', blob: PHOTO.blob, isScanned: false });
  });

  it('gives nothing when the plain photo is cancelled too', async () => {
    const fake = device(async () => Promise.reject(new Error('not available')));
    fake.takePhoto.mockResolvedValueOnce(null);
    expect(await scanWith(fake)).toBeNull();
  });

  it('lets a scanned page that cannot be read fail, rather than pass for a cancel', async () => {
    const fake = device(async () => ({ status: 'success', scannedImages: ['file:///gone.jpg'] }));
    // The read happens after the try block around the scan, so its rejection reaches the caller
    // and does not start the camera.
    fake.readFile.mockRejectedValueOnce(new Error('gone'));
    await expect(scanWith(fake)).rejects.toThrow('gone');
  });
});
