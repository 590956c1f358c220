import { readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Only names the service made itself pass, so no path from outside reaches the file system. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.([a-z]{3,4})$/;
/** A picture being written: it takes its own name only once its row is committed. */
const PARTIAL_SUFFIX = '.part';

/**
 * Stores a picture in the order that survives a crash at any point: the bytes under a temporary name,
 * then commit (the database row), then the rename. A failed write or commit removes the file; what a
 * crash leaves behind, tidyMedia settles at the next start.
 */
export async function storePicture<T>(mediaDir: string, imageName: string, bytes: Uint8Array, commit: () => T): Promise<T> {
  const partial = join(mediaDir, imageName + PARTIAL_SUFFIX);
  let result: T;
  try {
    await writeFile(partial, bytes, { flag: 'wx' });
    result = commit();
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  await rename(partial, join(mediaDir, imageName));
  return result;
}

/**
 * Settles what an interrupted upload left: a temporary file whose row was committed gets its name, and
 * every other temporary file, and every picture that no row names, goes. Files of other names are left.
 */
export async function tidyMedia(mediaDir: string, isKnown: (imageName: string) => boolean): Promise<{ removed: number; completed: number }> {
  let removed = 0;
  let completed = 0;
  for (const name of await readdir(mediaDir)) {
    const isPartial = name.endsWith(PARTIAL_SUFFIX);
    const imageName = isPartial ? name.slice(0, -PARTIAL_SUFFIX.length) : name;
    if (!PICTURE_NAME.test(imageName)) continue;
    if (isKnown(imageName)) {
      if (!isPartial) continue;
      await rename(join(mediaDir, name), join(mediaDir, imageName));
      completed += 1;
    } else {
      await unlink(join(mediaDir, name)).catch(() => undefined);
      removed += 1;
    }
  }
  return { removed, completed };
}
