import { describe, expect, it, vi } from 'vitest';
import { pickFileWith, type FilePickerPlugin } from './filePicker';

function picker(answer: () => ReturnType<FilePickerPlugin['pickFiles']>) {
  return { pickFiles: vi.fn(answer) } satisfies FilePickerPlugin;
}

describe('file picker', () => {
  it('offers pictures and PDFs, one file, without reading it into memory as text', async () => {
    const plugin = picker(async () => ({ files: [] }));
    await pickFileWith(plugin);
    expect(plugin.pickFiles).toHaveBeenCalledWith({ types: ['image/*', 'application/pdf', 'application/xml', 'text/xml'], limit: 1, readData: false });
  });

  it('reads the picked file from its path with its declared type', async () => {
    const plugin = picker(async () => ({ files: [{ name: 'Factura 7.pdf', mimeType: 'application/pdf', path: 'file:///tmp/f.pdf' }] }));
    const read = vi.fn(async (_path: string, type?: string) => new Blob(['%PDF-1.7'], { type }));
    const file = await pickFileWith(plugin, read);
    expect(read).toHaveBeenCalledWith('file:///tmp/f.pdf', 'application/pdf');
    expect([file?.name, file?.blob.type]).toEqual(['Factura 7.pdf', 'application/pdf']);
  });

  it.each([
    ['the user backs out', async () => Promise.reject(new Error('pickFiles canceled.'))],
    ['nothing is picked', async () => ({ files: [] })],
  ])('gives nothing when %s', async (_case, answer: () => ReturnType<FilePickerPlugin['pickFiles']>) => {
    expect(await pickFileWith(picker(answer))).toBeNull();
  });

  it('passes on a failure that is not a cancel', async () => {
    await expect(pickFileWith(picker(() => Promise.reject(new Error('Permission denied'))))).rejects.toThrow('Permission denied');
  });
});
