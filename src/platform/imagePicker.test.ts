/*
 * Runs `choosePhotosWith` against a fake photo library and a fake reader, so no picker opens and
 * nothing is fetched. Each case sets what the library answers, then checks how the pictures are
 * split into `files` and `unreadable`. A cancel and an empty choice must both come out as an empty
 * result, while another rejection reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePhotosWith, type PhotoLibraryPlugin } from './imagePicker';

function library(answer: () => ReturnType<PhotoLibraryPlugin['chooseFromGallery']>) {
  return { chooseFromGallery: vi.fn(answer) } satisfies PhotoLibraryPlugin;
}

describe('photo library', () => {
  it('asks the system photo picker for as many pictures as the user chooses, and reads them in that order', async () => {
    const plugin = library(async () => ({
      results: [
        { uri: 'file:///var/mobile/tmp/IMG%200012.jpg', webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG%200012.jpg' },
        { webPath: 'http://localhost/_capacitor_content_/media/picker/1000000033' },
      ],
    }));
    // The blob's text is the address it was read from, so the check below shows that `webPath` is
    // fetched while the name comes from `uri`.
    const read = vi.fn(async (webPath: string) => new Blob([webPath], { type: 'image/jpeg' }));
    const picked = await choosePhotosWith(plugin, read);
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith({ allowMultipleSelection: true, limit: 0 });
    expect(picked.files.map(({ name }) => name)).toEqual(['IMG 0012.jpg', '1000000033']);
    expect(await picked.files[0]!.blob.text()).toBe('capacitor://localhost/_capacitor_file_/tmp/IMG%200012.jpg');
    expect(picked.unreadable).toEqual([]);
  });

  it('names apart a picture without an address, or whose read fails, and keeps the others', async () => {
    // The entries fail in different ways: the first and last have no `webPath`, so `read` is never
    // called for them, and the second throws. The last has no `uri` either, so its name comes from
    // its place among all those chosen: index 3 gives photo-4.jpg.
    const plugin = library(async () => ({
      results: [{ uri: 'file:///tmp/sin-direccion.jpg' }, { webPath: 'capacitor://localhost/tmp/roto.jpg' }, { webPath: 'capacitor://localhost/tmp/bien.jpg' }, {}],
    }));
    const read = vi.fn(async (webPath: string) => {
      if (webPath.endsWith('roto.jpg')) throw new Error('Failed to fetch');
      return new Blob(['jpeg']);
    });
    const picked = await choosePhotosWith(plugin, read);
    expect(picked.files.map(({ name }) => name)).toEqual(['bien.jpg']);
    expect(picked.unreadable).toEqual(['sin-direccion.jpg', 'roto.jpg', 'photo-4.jpg']);
  });

  // Answers are functions so that a rejection is created only once the picker is called.
  it.each([
    ['the user backs out (iOS)', async () => Promise.reject(new Error('User cancelled photos app'))],
    ['the user backs out (Android)', async () => Promise.reject(new Error("Couldn't choose from gallery because the process was canceled."))],
    ['nothing is chosen', async () => ({ results: [] })],
  ])('gives nothing when %s', async (_case, answer: () => ReturnType<PhotoLibraryPlugin['chooseFromGallery']>) => {
    expect(await choosePhotosWith(library(answer))).toEqual({ files: [], unreadable: [] });
  });

  it('passes on a failure that is not a cancel', async () => {
    await expect(choosePhotosWith(library(() => Promise.reject(new Error('User denied access to photos'))))).rejects.toThrow('User denied access to photos');
  });
});
