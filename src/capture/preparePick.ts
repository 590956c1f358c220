// From the files chosen at once to the pictures shown, each through the steps a single file takes.
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { kindOfFile } from './prepareUploads';
import { asksHowPicturesGo, documentsOfPick, type FileOutcome, type PickUse, type PicturesSplit, type PreparedFile } from './scanFlow';

/** The steps a pick goes through; the screen's own, or fakes in tests. */
export interface PickSteps<F extends ImportedFile = ImportedFile> {
  /** Asks how several pictures chosen together are sent; null when the user cancels. */
  choosePicturesSplit(count: number): Promise<PicturesSplit | null>;
  /** One file through the crop step, the PDF choice or the e-invoice's drawing. */
  prepare(file: F): Promise<FileOutcome>;
  /** Pages stacked into one picture, as "Add page" stacks them. */
  stack(pictures: readonly PickedImage[]): Promise<PickedImage>;
}

/** What a pick ended with, and the names of the files chosen that could not be read (the others went on). */
export interface PickOutcome {
  outcome: { pictures: PickedImage[] } | 'cancelled' | 'unreadable';
  unreadable: string[];
}

/**
 * The pictures to show for the files chosen, one per document. The question comes before any crop step, so that
 * a user who cancels it has cropped nothing in vain. A file that cannot be read, or whose step is cancelled, is left
 * out and the others go on.
 */
export async function preparePick<F extends ImportedFile>(files: readonly F[], how: PickUse, base: PickedImage | null, steps: PickSteps<F>): Promise<PickOutcome> {
  const kinds = await Promise.all(files.map(kindOfFile));
  let split: PicturesSplit = 'each';
  if (asksHowPicturesGo(kinds, how)) {
    const chosen = await steps.choosePicturesSplit(kinds.filter((kind) => kind === 'picture').length);
    if (!chosen) return { outcome: 'cancelled', unreadable: [] };
    split = chosen;
  }
  const prepared: PreparedFile[] = [];
  for (const [index, file] of files.entries()) prepared.push({ kind: kinds[index]!, outcome: await steps.prepare(file) });
  const unreadable = files.filter((_file, index) => prepared[index]!.outcome === 'unreadable').map(({ name }) => name);
  const pictures: PickedImage[] = [];
  for (const pages of documentsOfPick(prepared, split, how, base)) pictures.push(pages.length > 1 ? await steps.stack(pages) : pages[0]!);
  if (pictures.length > 0) return { outcome: { pictures }, unreadable };
  return { outcome: unreadable.length > 0 ? 'unreadable' : 'cancelled', unreadable };
}
