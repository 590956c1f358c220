// "Gallery": on a device the photo library (the system's photo picker) or its files; in a browser one file input.
import { isNative } from './detection';
import { pickImportFiles, type PickedFiles } from './filePicker';
import { choosePhotos } from './imagePicker';

/** Where "Gallery" takes from: the photo library holds pictures only, the files also PDFs and e-invoices. */
export type GallerySource = 'photo-library' | 'files';

/** The sources a user chooses between: a device offers its photo library beside its files, a browser its file input. */
export const gallerySources: readonly GallerySource[] = isNative ? ['photo-library', 'files'] : ['files'];

/** Several pictures or files at once, in the order chosen; nothing when the user backs out. */
export function pickFromGallery(source: GallerySource): Promise<PickedFiles> {
  return source === 'photo-library' && isNative ? choosePhotos() : pickImportFiles();
}
