import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Spanish first, then Catalan for "ç", "l·l" and its accents, then English for the English invoices.
 * Spanish alone drops the Catalan letters, and English alone drops every accent.
 */
export const OCR_LANGUAGES: readonly string[] = ['spa', 'cat', 'eng'];
/**
 * For a second reading of the issuer's name: Catalan first, whose letters include those of Spanish names but
 * for "á" and "ñ", which the first reading keeps.
 */
export const LINE_LANGUAGES: readonly string[] = ['cat', 'spa', 'eng'];

const require = createRequire(import.meta.url);
// best_int reads as well as the larger models here and loads faster.
const MODEL_VERSION = '4.0.0_best_int';

function shippedModel(language: string): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)), MODEL_VERSION, `${language}.traineddata.gz`);
}

let folder: string | null = null;

/**
 * One folder that holds every language's model, as the recogniser wants them: the npm packages ship one
 * language each in folders of their own. Links to the shipped files, so nothing is downloaded or copied.
 */
export function modelFolder(languages: readonly string[] = OCR_LANGUAGES): string {
  if (folder) return folder;
  const models = languages.map((language) => ({ language, path: shippedModel(language) }));
  // Named after what it links to, so that two checkouts of the service never share links.
  const key = createHash('sha256').update(models.map((model) => model.path).join('\n')).digest('hex').slice(0, 16);
  const made = join(tmpdir(), `quorvail-ocr-models-${key}`);
  mkdirSync(made, { recursive: true });
  for (const { language, path } of models) {
    try {
      symlinkSync(path, join(made, `${language}.traineddata.gz`));
    } catch (error) {
      // Another process (or an earlier run) made the same link.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  folder = made;
  return made;
}
