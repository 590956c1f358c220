/*
 * Drives the file picker with a fake plugin and, where bytes matter, a fake read function, so no
 * device or system dialog is needed. The plugin's answer goes through the reading step, and the
 * tests look at what comes out: readable files in order, the names of the others, and which
 * rejections count as a cancel.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickFilesWith, type FilePickerPlugin } from './filePicker';

function picker(answer: () => ReturnType<FilePickerPlugin['pickFiles']>) {
  // The satisfies check holds the fake to the plugin's shape while keeping its mock type, which
  // the call assertions need.
  return { pickFiles: vi.fn(answer) } satisfies FilePickerPlugin;
}

const names = (picked: Awaited<ReturnType<typeof pickFilesWith>>) => picked.files.map(({ name }) => name);

describe('file picker', () => {
  it('offers pictures, PDFs and XML, as many as the user chooses, without reading them into memory as text', async () => {
    const plugin = picker(async () => ({ files: [] }));
    await pickFilesWith(plugin);
    expect(plugin.pickFiles).toHaveBeenCalledWith({ types: ['image/*', 'application/pdf', 'application/xml', 'text/xml'], limit: 0, readData: false });
  });

  it('reads the picked file from its path with its declared type', async () => {
    const plugin = picker(async () => ({ files: [{ name: 'Factura 7.pdf', mimeType: 'application/pdf', path: 'file:///tmp/f.pdf' }] }));
    const read = vi.fn(async (_path: string, type?: string) => new Blob(['%PDF-1.7'], { type }));
    const { files } = await pickFilesWith(plugin, read);
    expect(read).toHaveBeenCalledWith('file:///tmp/f.pdf', 'application/pdf');
    expect(files.map(({ name, blob }) => [name, blob.type])).toEqual([['Factura 7.pdf', 'application/pdf']]);
  });

  it('keeps several files in the order chosen, and names apart those it cannot read while the others go on', async () => {
    const plugin = picker(async () => ({
      files: [
        { name: 'IMG_4410.jpg', mimeType: 'image/jpeg', path: 'file:///tmp/IMG_4410.jpg' },
        // On the web the plugin hands over the bytes themselves.
        { name: 'Factura 2027-0031.pdf', mimeType: 'application/pdf', blob: new Blob(['%PDF-1.7']) },
        { name: 'sin ruta.jpg', mimeType: 'image/jpeg' },
        { name: 'borrado.jpg', mimeType: 'image/jpeg', path: 'file:///tmp/borrado.jpg' },
        { name: 'IMG_4411.jpg', mimeType: 'image/jpeg', path: 'file:///tmp/IMG_4411.jpg' },
      ],
    }));
    const read = vi.fn(async (path: string) => {
      if (path.includes('borrado')) throw new Error('File does not exist');
      return new Blob([path]);
    });
    const picked = await pickFilesWith(plugin, read);
    expect(names(picked)).toEqual(['IMG_4410.jpg', 'Factura 2027-0031.pdf', 'IMG_4411.jpg']);
    // The two names fail by different routes: the first entry has neither bytes nor a path, so the
    // read gives null, and the second has a path whose read throws.
    expect(picked.unreadable).toEqual(['sin ruta.jpg', 'borrado.jpg']);
    // The fake read returns the path as the content, so this shows that the third file still has
    // its own bytes after two entries were dropped.
    expect(await picked.files[2]!.blob.text()).toBe('file:///tmp/IMG_4411.jpg');
  });

  // The rejection counts as a cancel because its message contains "cancel", whatever the case of
  // the letters.
  it.each([
    ['the user backs out', async () => Promise.reject(new Error('pickFiles canceled.'))],
    ['nothing is picked', async () => ({ files: [] })],
  ])('gives nothing when %s', async (_case, answer: () => ReturnType<FilePickerPlugin['pickFiles']>) => {
    expect(await pickFilesWith(picker(answer))).toEqual({ files: [], unreadable: [] });
  });

  it('passes on a failure that is not a cancel', async () => {
    await expect(pickFilesWith(picker(() => Promise.reject(new Error('Permission denied'))))).rejects.toThrow('Permission denied');
  });
});
